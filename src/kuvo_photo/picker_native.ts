/** Album picks written to files in the support directory, and saves, through the host's photo pages. */
import type { ChannelValue } from '../platform/index.ts';
import { PhotoError } from './photo_errors.ts';
import { PhotoPicker } from './photo_picker.ts';
import type { PhotoPorts } from './photo_ports.ts';
import { nextResultIdentifier } from './result_identifier.ts';

/** One picked photo, keys in this order. */
export interface PickedPhoto {
  identifier: string;
  width: number;
  height: number;
  path: string;
  type: string;
}

/** What the caller gets back when a save failed without the host saying why. */
export const SAVE_FAILED_TEXT = 'saveImage failed';

export interface IPicker {
  pickImages(maximum: number): Promise<PickedPhoto[]>;
  saveImage(path: string): Promise<string | null>;
}

/** The text form of the value read as a decimal integer; a fraction or anything else fails the pick. */
export function decimalInteger(value: ChannelValue, name: string): number {
  const text = typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint' ? String(value) : 'null';
  if (!/^[+-]?\d+$/.test(text)) throw new PhotoError('bad-entry', `${name} is not a decimal integer: ${text}`);
  return Number(text);
}

export class BPicker {
  directoryPath: string | null = null;

  constructor(protected readonly ports: PhotoPorts) {}

  async initDefault(): Promise<void> {
    if (this.directoryPath === null) {
      this.directoryPath = await this.ports.supportDirectory();
      this.ports.console(String(this.directoryPath));
      return;
    }
    this.ports.console(this.directoryPath);
    if (this.ports.temporaryDirectory && !(await this.ports.files.exists(this.directoryPath))) {
      this.directoryPath = await this.ports.temporaryDirectory();
    }
  }
}

export class PickerNative extends BPicker implements IPicker {
  private readonly _photoPicker: PhotoPicker;

  constructor(ports: PhotoPorts) {
    super(ports);
    this._photoPicker = new PhotoPicker(ports.messenger);
  }

  async pickImages(maximum: number): Promise<PickedPhoto[]> {
    await this.initDefault();
    const result: PickedPhoto[] = [];
    const [error, entries] = await this._photoPicker.pickImages(maximum);
    if (error) return result;
    for (const entry of entries) {
      const type = entry.type ?? 'png';
      if (typeof type !== 'string') throw new PhotoError('bad-entry', 'type is not a text');
      if (!(entry.data instanceof Uint8Array)) throw new PhotoError('bad-entry', 'a picked photo has no bytes');
      const width = decimalInteger(entry.width, 'width');
      const height = decimalInteger(entry.height, 'height');
      if (this.directoryPath === null) throw new PhotoError('no-directory', 'the host gave no support directory');
      const identifier = nextResultIdentifier(this.ports.clock);
      const path = `${this.directoryPath}/${identifier}`;
      await this.ports.files.write(path, entry.data);
      result.push({ identifier, width, height, path, type });
    }
    return result;
  }

  /** None on success, else the host's error text, or a text of our own when it gave none. */
  async saveImage(path: string): Promise<string | null> {
    const answer = await this._photoPicker.saveImage(path);
    if (answer.succed) return null;
    return answer.errorString ?? SAVE_FAILED_TEXT;
  }
}
