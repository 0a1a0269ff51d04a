/** The two calls of "kuvo_photo_channel"; only the module calls, the host answers. */
import { isChannelMap, MethodChannel, type ChannelMap, type ChannelValue, type Messenger } from '../platform/index.ts';
import { IError, PhotoError } from './photo_errors.ts';

/**
 * The host has to register its handler under this exact name, otherwise calls made here find no
 * one to answer them.
 */
export const PHOTO_CHANNEL = 'kuvo_photo_channel';
/** Largest picture the host should hand back, in bytes. */
export const PICK_MAX_BYTES = 1048576;

/** One picked photo as the host handed it over; absent keys are null. */
export interface PickedPhotoEntry {
  /**
   * The four values are passed on unchecked; `PickerNative` tests them before writing a file and
   * reads a null type as 'png'.
   */
  readonly data: ChannelValue;
  readonly width: ChannelValue;
  readonly height: ChannelValue;
  readonly type: ChannelValue;
}

export interface SaveAnswer {
  readonly succed: boolean;
  readonly errorString: string | null;
}

/**
 * Checks the two fields both answers share and returns the same map, so the casts of `succed` and
 * `errorString` further down rest on it. A missing `errorString` counts as null; a `succed` of 1
 * or 'true' throws.
 */
function answerMap(answer: ChannelValue, method: string): ChannelMap {
  if (!isChannelMap(answer)) throw new PhotoError('bad-answer', `${method} answered something other than a map`);
  const succed = answer.succed;
  if (typeof succed !== 'boolean') throw new PhotoError('bad-answer', `${method}: succed is not a boolean`);
  const errorString = answer.errorString ?? null;
  if (errorString !== null && typeof errorString !== 'string') throw new PhotoError('bad-answer', `${method}: errorString is not a text`);
  return answer;
}

export class PhotoChannel {
  private readonly channel: MethodChannel;

  constructor(messenger: Messenger) {
    this.channel = new MethodChannel(PHOTO_CHANNEL, messenger);
  }

  /** (error, entries): a failed pick gives an `IError` and no entries. */
  async pickImages(maxSlectedNumber: number): Promise<[IError | null, PickedPhotoEntry[]]> {
    const answer = answerMap(
      await this.channel.invokeMethod('pickImages', {
        maxSlectedNumber,
        allowPickingGif: false,
        allowTakeVideo: false,
        maxByte: PICK_MAX_BYTES,
        displayAlbumListPageFirst: false,
      }),
      'pickImages',
    );
    // Returns before `data` is looked at, so a failed pick may leave the list out. A successful
    // one must carry a list, though it may be empty.
    if (!answer.succed) return [IError.internetError((answer.errorString as string | null) ?? null), []];
    const data = answer.data;
    if (!Array.isArray(data)) throw new PhotoError('bad-answer', 'pickImages: data is not a list');
    // One element that is not a map rejects the whole pick; no shorter list is returned.
    const entries = data.map((item): PickedPhotoEntry => {
      if (!isChannelMap(item)) throw new PhotoError('bad-answer', 'pickImages: a data element is not a map');
      return { data: item.data ?? null, width: item.width ?? null, height: item.height ?? null, type: item.type ?? null };
    });
    return [null, entries];
  }

  /**
   * A refused save comes back as a value with `succed` false; a malformed answer throws instead.
   */
  async saveImage(imagePath: string): Promise<SaveAnswer> {
    const answer = answerMap(await this.channel.invokeMethod('saveImage', { imagePath }), 'saveImage');
    return { succed: answer.succed as boolean, errorString: (answer.errorString as string | null) ?? null };
  }
}
