/** What every host-side service of the devhost is given. */
import type { Messenger } from '../../src/platform/channels.ts';
import type { NodeFileStore } from '../../src/platform/node/node_files.ts';

export interface HostContext {
  /** The host side of the bridge to the module. */
  messenger: Messenger;
  /** The devhost's data folder; the module's directories and databases live under it. */
  dataDir: string;
  /** Files restricted to the module's directories (the same rule the bridge enforces). */
  files: NodeFileStore;
  /** Adds a line to the host panel's log (already redacted by the caller where it carries values). */
  log(source: string, line: string): void;
}
