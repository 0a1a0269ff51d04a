/**
 * Photos for the chat: the camera or up to three album photos through the UI kit's picker, each
 * copied into the IM image folder under a new name, so the IM SDK can address it by name.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoImagePicker } from '../../kuvo_photo/index.ts';
import { PlatformBinding, type Clock } from '../../platform/index.ts';
import type { ImageAsset } from '../models/extra_info.ts';

const TAG = 'KVImagePicker';
export const ALBUM_MAX_COUNT = 3;
export const DEFAULT_QUALITY = 15;
const DEFAULT_TYPE = 'png';

export interface IImagePicker {
  pickImages(camera: boolean, options?: { quality?: number }): Promise<[boolean, ImageAsset[]]>;
  saveImage(path: string): Promise<string | null>;
}

/** One photo as the kit's picker answers it. */
interface PickerPhoto {
  identifier: string;
  path: string;
  width: number;
  height: number;
  type?: string | null;
}

export interface ImagePickerPorts {
  takeCamera(quality: number): Promise<PickerPhoto | Record<string, never> | null>;
  pickAlbum(maximum: number): Promise<PickerPhoto[]>;
  saveImage(path: string): Promise<string | null>;
  copy(from: string, to: string): Promise<void>;
  clock(): Clock;
}

const boundPorts: ImagePickerPorts = {
  takeCamera: (quality) => KuvoImagePicker.takeCamera(quality),
  pickAlbum: (maximum) => KuvoImagePicker.pickImages(maximum),
  saveImage: (path) => KuvoImagePicker.saveImage(path),
  copy: (from, to) => PlatformBinding.instance.files.copy(from, to),
  clock: () => PlatformBinding.instance.clock,
};

const isPhoto = (answer: PickerPhoto | Record<string, never>): answer is PickerPhoto => 'path' in answer;

export class KVImagePicker implements IImagePicker {
  /** The IM image folder, ending with a separator; the page factory sets it. */
  directory = '';
  private readonly ports: ImagePickerPorts;

  constructor(ports: Partial<ImagePickerPorts> = {}) {
    this.ports = { ...boundPorts, ...ports };
  }

  /** Camera cancelled: (false, []); album with nothing chosen: (true, []); any failure: (false, []). */
  async pickImages(camera: boolean, { quality = DEFAULT_QUALITY }: { quality?: number } = {}): Promise<[boolean, ImageAsset[]]> {
    try {
      if (camera) {
        const photo = await this.ports.takeCamera(quality);
        if (photo === null) throw new Error('the camera photo cannot be read');
        if (!isPhoto(photo)) return [false, []];
        return [true, [await this.copy(photo, DEFAULT_TYPE)]];
      }
      const photos = await this.ports.pickAlbum(ALBUM_MAX_COUNT);
      const assets: ImageAsset[] = [];
      // One after another: each copy takes its own time for its name.
      for (const photo of photos) assets.push(await this.copy(photo, photo.type || DEFAULT_TYPE));
      return [true, assets];
    } catch (error) {
      KuvoLog.e(TAG, `pickImages failed: ${String(error)}`);
      return [false, []];
    }
  }

  private async copy(photo: PickerPhoto, type: string): Promise<ImageAsset> {
    const name = `${this.ports.clock().now()}${photo.identifier}`.replaceAll('/', '_');
    await this.ports.copy(photo.path, `${this.directory}${name}`);
    return { name, width: photo.width, height: photo.height, type };
  }

  /** None on success, else the failure text; never throws. */
  async saveImage(path: string): Promise<string | null> {
    try {
      return await this.ports.saveImage(path);
    } catch (error) {
      return String(error instanceof Error ? error.message : error);
    }
  }
}
