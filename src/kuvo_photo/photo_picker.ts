/** Forwards album picks and saves to the photo channel it was made with. */
import type { IError } from './photo_errors.ts';
import { PhotoChannel, type PickedPhotoEntry, type SaveAnswer } from './photo_channel.ts';
import type { Messenger } from '../platform/index.ts';

export class PhotoPicker {
  private readonly _photoChannel: PhotoChannel;

  constructor(messenger: Messenger) {
    this._photoChannel = new PhotoChannel(messenger);
  }

  pickImages(maximum: number): Promise<[IError | null, PickedPhotoEntry[]]> {
    return this._photoChannel.pickImages(maximum);
  }

  saveImage(path: string): Promise<SaveAnswer> {
    return this._photoChannel.saveImage(path);
  }
}
