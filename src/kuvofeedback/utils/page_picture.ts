/** The screenshot that comes with a page request or the host's screenshot event. */
import { KuvoLog } from '../../kuvo_log/index.ts';
import type { FileStore, HostPlatform, MapReader } from '../../platform/index.ts';

export const PICTURE_LOG_TAG = 'KuvoFeedbackManager';

export interface PicturePorts {
  platform: HostPlatform;
  files: FileStore;
}

/**
 * "imageData", or on Android the file at "imagePath" instead. The file is read through the host,
 * which reads only inside its own directories; a read that fails is logged and "imageData" stays.
 * Absent or empty bytes mean no picture.
 */
export async function pictureFromArguments(args: MapReader, ports: PicturePorts): Promise<Uint8Array | null> {
  let bytes = args.bytes('imageData');
  const path = args.text('imagePath');
  if (ports.platform === 'android' && path !== undefined) {
    try {
      bytes = await ports.files.read(path);
    } catch (error) {
      KuvoLog.e(PICTURE_LOG_TAG, String(error instanceof Error ? error.message : error));
    }
  }
  return bytes !== undefined && bytes.byteLength > 0 ? bytes : null;
}
