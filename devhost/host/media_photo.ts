/**
 * Host side of "kuvo_photo_channel" and of the camera picker: the album offers the sample
 * pictures of devhost/samples; saved pictures are copied into the stand-in album folder.
 */
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { MethodNotImplemented, PlatformError, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { CAMERA_CHANNEL } from '../../src/kuvo_photo/camera_picker.ts';
import { PHOTO_CHANNEL } from '../../src/kuvo_photo/photo_channel.ts';
import type { Clock } from '../../src/platform/clock.ts';
import { argMap, INVALID_ARGUMENT, integerArg, textArg } from './args.ts';
import type { HostContext } from './context.ts';

/** Which pictures the next pick hands over: named samples, the user cancelling, or the first ones. */
export type PhotoChoice = string[] | 'cancel' | null;

/**
 * `album` holds the latest listing of the samples folder and is empty until a pick or photo
 * without a set choice reads it. `saved` holds file names in the album, not paths.
 */
export interface PhotoHostState {
  album: string[];
  lastPick: string[];
  saved: string[];
}

/** Width and height from a PNG's header; other pictures are not offered. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The eight bytes that open every PNG file.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The size ends at byte 24: 8 bytes of signature, 4 of chunk length, 4 of chunk type, then 4
  // each for width and height. Without the length check a shorter input would make the reads below
  // throw.
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  // The offset matters because `bytes` may be a window into a larger buffer; without it the view
  // would start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // DataView reads big-endian by default, as PNG stores its numbers: 00 00 05 00 gives 1280.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export class PhotoHost {
  /**
   * A choice stays in force for later picks until `choosePhotos` sets another; a pick does not
   * clear it. The camera choice works the same way.
   */
  private photoChoice: PhotoChoice = null;
  private cameraChoice: string | 'cancel' | null = null;
  private lastPick: string[] = [];
  private readonly saved: string[] = [];
  private album: string[] = [];

  constructor(
    private readonly ctx: HostContext,
    private readonly dirs: { samples: string; album: string; camera: string },
    private readonly clock: Clock,
  ) {
    ctx.messenger.setMethodHandler(PHOTO_CHANNEL, (call) => this.handlePhoto(call));
    ctx.messenger.setMethodHandler(CAMERA_CHANNEL, (call) => this.handleCamera(call));
  }

  choosePhotos(choice: PhotoChoice): void {
    this.photoChoice = choice;
  }

  chooseCameraPhoto(choice: string | 'cancel' | null): void {
    this.cameraChoice = choice;
  }

  state(): PhotoHostState {
    // Copies, so a caller that changes a list does not change the host's own.
    return { album: [...this.album], lastPick: [...this.lastPick], saved: [...this.saved] };
  }

  close(): void {
    this.ctx.messenger.setMethodHandler(PHOTO_CHANNEL, null);
    this.ctx.messenger.setMethodHandler(CAMERA_CHANNEL, null);
  }

  private async samples(): Promise<string[]> {
    // Sorting makes "the first ones" the same on each run, since the folder listing promises no
    // order.
    this.album = (await readdir(this.dirs.samples)).filter((name) => name.endsWith('.png')).sort();
    return this.album;
  }

  private async handlePhoto(call: MethodCall): Promise<ChannelValue> {
    const args = argMap(call.arguments);
    switch (call.method) {
      case 'pickImages': {
        const max = integerArg(args, 'maxSlectedNumber', 1, 1000);
        const maxByte = integerArg(args, 'maxByte', 1, Number.MAX_SAFE_INTEGER);
        const choice = this.photoChoice;
        if (choice === 'cancel') {
          this.lastPick = [];
          this.ctx.log('photo', 'album pick cancelled');
          // Cancelling is a normal reply and not a thrown error, so the module can tell it from a
          // failed call.
          return { succed: false, errorString: '用户取消', data: [] };
        }
        // Only null reads the samples folder; an empty array counts as a choice and gives a
        // successful pick without pictures. Three names with a maximum of 2 give the first two.
        const names = (choice ?? (await this.samples())).slice(0, max);
        const data: ChannelValue[] = [];
        for (const name of names) {
          // `basename` drops any folder part, so a chosen name is looked up directly in the
          // samples folder. A name with no file there fails the whole pick.
          const bytes = new Uint8Array(await readFile(join(this.dirs.samples, basename(name))));
          const size = pngSize(bytes);
          // A picture of exactly `maxByte` bytes still passes. One left out is not replaced by the
          // next sample, so the reply may hold fewer than `max`.
          if (!size || bytes.length > maxByte) {
            this.ctx.log('photo', `sample ${name} left out (not a PNG or over ${maxByte} bytes)`);
            continue;
          }
          data.push({ data: bytes, width: size.width, height: size.height, type: 'png' });
        }
        this.lastPick = names;
        this.ctx.log('photo', `album pick of ${data.length} (at most ${max})`);
        return { succed: true, errorString: null, data };
      }
      case 'saveImage': {
        const imagePath = textArg(args, 'imagePath');
        let bytes: Uint8Array;
        try {
          // Read through the context's file store and not directly from disk, so its limits on the
          // module's paths apply to the save.
          bytes = await this.ctx.files.read(imagePath);
        } catch (error) {
          // The text names only the file and not its folder; an error without a code is reported
          // as EIO.
          return { succed: false, errorString: `cannot read ${basename(imagePath)}: ${(error as PlatformError).code ?? 'EIO'}` };
        }
        await mkdir(this.dirs.album, { recursive: true });
        // The time in front keeps saves of the same picture at different moments apart: a.png at
        // 5000 becomes 5000_a.png.
        const target = join(this.dirs.album, `${this.clock.now()}_${basename(imagePath)}`);
        await writeFile(target, bytes);
        // Added only after the write has succeeded, so a failed save is not listed.
        this.saved.push(basename(target));
        this.ctx.log('photo', `saved ${basename(imagePath)} to the album`);
        return { succed: true, errorString: null };
      }
      default:
        throw new MethodNotImplemented(call.method);
    }
  }

  private async handleCamera(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== 'pickImage') throw new MethodNotImplemented(call.method);
    const args = argMap(call.arguments);
    if (args.source !== 'camera') throw new PlatformError(INVALID_ARGUMENT, '"source" must be "camera"');
    // Called for its check alone; the sample is copied unchanged whatever quality is asked for.
    integerArg(args, 'imageQuality', 0, 100);
    const choice = this.cameraChoice;
    if (choice === 'cancel') {
      this.ctx.log('camera', 'camera cancelled');
      return null;
    }
    // With no choice set the first sample is taken, which is undefined when the folder has no PNG;
    // the next line turns that into ENOENT.
    const name = choice ?? (await this.samples())[0];
    if (!name) throw new PlatformError('ENOENT', 'no sample pictures');
    await mkdir(this.dirs.camera, { recursive: true });
    const target = join(this.dirs.camera, `${this.clock.now()}_camera_${basename(name)}`);
    // The module gets a copy in the camera folder, because it reads the photo by path and the
    // samples lie elsewhere.
    await copyFile(join(this.dirs.samples, basename(name)), target);
    this.ctx.log('camera', `photo taken: ${basename(target)}`);
    return target;
  }
}
