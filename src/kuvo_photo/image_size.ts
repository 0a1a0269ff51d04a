/** The pixel size of an encoded picture, by the platform's own image decoder. */

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Rejects when the bytes are not a picture the platform can decode. */
export type ImageSizeDecoder = (bytes: Uint8Array) => Promise<ImageSize>;

export const browserImageSize: ImageSizeDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
};
