/** What the photo services run on; the facade takes the bound platform's ports by default. */
import { KVFileHelper } from '../kuvo_utils/index.ts';
import { PlatformBinding, type Clock, type FileStore, type Messenger } from '../platform/index.ts';
import { browserImageSize, type ImageSizeDecoder } from './image_size.ts';

export interface PhotoPorts {
  messenger: Messenger;
  files: FileStore;
  clock: Clock;
  /** The app's support directory (where picked photos go), or null when the host has none. */
  supportDirectory: () => Promise<string | null>;
  /** Where photos go when a remembered directory has disappeared; none keeps the remembered one. */
  temporaryDirectory: (() => Promise<string | null>) | null;
  decodeImageSize: ImageSizeDecoder;
  console: (line: string) => void;
}

/** The given ports, the rest taken from the bound platform (read only when one is missing). */
export function boundPhotoPorts(overrides: Partial<PhotoPorts> = {}): PhotoPorts {
  const bound = () => PlatformBinding.instance;
  return {
    messenger: overrides.messenger ?? bound().messenger,
    files: overrides.files ?? bound().files,
    clock: overrides.clock ?? bound().clock,
    supportDirectory: overrides.supportDirectory ?? (async () => (await KVFileHelper.applicationSupportDirectory)?.path ?? null),
    temporaryDirectory: overrides.temporaryDirectory ?? null,
    decodeImageSize: overrides.decodeImageSize ?? browserImageSize,
    console: overrides.console ?? ((line) => console.log(line)),
  };
}
