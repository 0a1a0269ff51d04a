/**
 * The stand-in host's media services: album picker, saver and camera over "kuvo_photo_channel"
 * and "kuvo.platform.camera", player and recorder over "kuvo_player_channel" and
 * "kuvo_record_channel". Real files throughout; `state()` tells the host panel what is playing
 * or recording.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock, type Clock } from '../../src/platform/clock.ts';
import type { HostContext } from './context.ts';
import { PhotoHost, type PhotoChoice, type PhotoHostState } from './media_photo.ts';
import { PlayerHost, RecorderHost, type PlayerHostState, type RecordingState } from './media_voice.ts';

export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'samples');

export interface MediaHostOptions {
  /** Timers of playback and recording. */
  clock?: Clock;
  /** The pictures the album offers (devhost/samples). */
  samplesDir?: string;
  /** Where saved pictures go: the stand-in device album. */
  albumDir?: string;
  /** Where camera photos go; it must lie inside the module's directories so the module can read them. */
  cameraDir?: string;
}

export interface MediaHostState extends PhotoHostState, PlayerHostState {
  recording: RecordingState | null;
}

export interface MediaHost {
  state(): MediaHostState;
  close(): void;
  /** The next album pick hands over these samples, or the user cancels; null: the first ones. */
  choosePhotos(choice: PhotoChoice): void;
  /** The next camera photo is this sample, or the user cancels; null: the first sample. */
  chooseCameraPhoto(choice: string | 'cancel' | null): void;
}

export function installMediaHost(ctx: HostContext, options: MediaHostOptions = {}): MediaHost {
  const clock = options.clock ?? systemClock;
  const dirs = {
    samples: options.samplesDir ?? SAMPLES_DIR,
    album: options.albumDir ?? join(ctx.dataDir, 'album'),
    camera: options.cameraDir ?? join(ctx.dataDir, 'support', 'camera'),
  };
  try {
    ctx.files.checked(dirs.camera);
  } catch {
    ctx.log('camera', `camera folder ${dirs.camera} is outside the module's directories; its photos cannot be read`);
  }
  const photo = new PhotoHost(ctx, dirs, clock);
  const player = new PlayerHost(ctx, clock);
  const recorder = new RecorderHost(ctx, clock);
  return {
    state: () => ({ ...photo.state(), ...player.state(), recording: recorder.state().recording }),
    close: () => {
      photo.close();
      player.close();
      recorder.close();
    },
    choosePhotos: (choice) => photo.choosePhotos(choice),
    chooseCameraPhoto: (choice) => photo.chooseCameraPhoto(choice),
  };
}
