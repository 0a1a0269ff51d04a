/** Album picks, camera photos and saves to the album, for the pages. */
import { CameraPicker } from './camera_picker.ts';
import { PickerNative, type PickedPhoto } from './picker_native.ts';
import { boundPhotoPorts, type PhotoPorts } from './photo_ports.ts';
import { nextResultIdentifier } from './result_identifier.ts';

/** A camera photo, keys in this order. */
export interface CameraPhoto {
  identifier: string;
  path: string;
  width: number;
  height: number;
}

let configured: Partial<PhotoPorts> = {};

export class KuvoImagePicker {
  private constructor() {}

  /** Replaces some of the ports the facade runs on (tests, another shell); an empty object restores the bound ones. */
  static setPorts(ports: Partial<PhotoPorts>): void {
    configured = ports;
  }

  /** Up to `maximum` album photos, each written to a file of its own; empty when the host reports a failure. */
  static pickImages(maximum: number): Promise<PickedPhoto[]> {
    return new PickerNative(boundPhotoPorts(configured)).pickImages(maximum);
  }

  /** An empty map when no photo was taken; none when the photo cannot be decoded. */
  static async takeCamera(quality: number): Promise<CameraPhoto | Record<string, never> | null> {
    const ports = boundPhotoPorts(configured);
    const path = await new CameraPicker(ports.messenger).pickImage({ imageQuality: quality });
    if (path === null) return {};
    const bytes = await ports.files.read(path);
    let size;
    try {
      size = await ports.decodeImageSize(bytes);
    } catch (error) {
      ports.console(`camera photo ${path} cannot be decoded: ${(error as Error).message}`);
      return null;
    }
    return { identifier: nextResultIdentifier(ports.clock), path, width: size.width, height: size.height };
  }

  /** None on success, else a failure text. */
  static saveImage(path: string): Promise<string | null> {
    return new PickerNative(boundPhotoPorts(configured)).saveImage(path);
  }
}
