/**
 * The platform's camera picker, a host service on "kuvo.platform.camera": it shows the camera
 * and answers the path of the new photo file, or null when the user cancelled.
 */
import { MethodChannel, type Messenger } from '../platform/index.ts';
import { PhotoError } from './photo_errors.ts';

export const CAMERA_CHANNEL = 'kuvo.platform.camera';

export interface CameraRequest {
  readonly imageQuality: number;
}

export class CameraPicker {
  private readonly channel: MethodChannel;

  constructor(messenger: Messenger) {
    this.channel = new MethodChannel(CAMERA_CHANNEL, messenger);
  }

  /** Rear camera, at most 1280 by 960; a quality outside 0 to 100 is refused before any camera shows. */
  async pickImage({ imageQuality }: CameraRequest): Promise<string | null> {
    if (!Number.isInteger(imageQuality) || imageQuality < 0 || imageQuality > 100) {
      throw new PhotoError('bad-argument', `imageQuality must be an integer from 0 to 100, not ${imageQuality}`);
    }
    const path = await this.channel.invokeMethod('pickImage', {
      source: 'camera',
      preferredCameraDevice: 'rear',
      maxWidth: 1280,
      maxHeight: 960,
      imageQuality,
      requestFullMetadata: true,
    });
    if (path !== null && typeof path !== 'string') throw new PhotoError('bad-answer', 'pickImage answered something other than a path');
    return path;
  }
}
