/** The messaging module's switches, from the "submodule_message" section of the module configuration. */
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { isPlainMap } from '../../platform/index.ts';

const SECTION = 'submodule_message';

export class MessageConfig {
  private static _instance: MessageConfig | null = null;
  readonly switches = new Map<string, unknown>();

  /** Every construction gives the same instance. */
  constructor() {
    // Returning an object from a constructor replaces the one being built, so the empty map just
    // initialised is dropped and switches read earlier survive.
    if (MessageConfig._instance) return MessageConfig._instance;
    MessageConfig._instance = this;
  }

  static getInstance(): MessageConfig {
    return new MessageConfig();
  }

  async readData(): Promise<void> {
    const config = await FlutterRouter.getSubmoduleConfig();
    const section = config[SECTION];
    // A section that is absent or not a plain map leaves the switches as they were; otherwise keys
    // are merged, and one missing from a later read keeps its old value.
    if (!isPlainMap(section)) return;
    for (const [key, value] of Object.entries(section)) this.switches.set(String(key), value);
  }

  showTopFilterLabel(): boolean {
    return this.flag('showTopFilterLabel', false);
  }

  showBusinessLineLable(): boolean {
    return this.flag('showBusinessLineLable', false);
  }

  showQuickPhraseFirst(): boolean {
    return this.flag('showQuickPhraseFirst', true);
  }

  private flag(name: string, fallback: boolean): boolean {
    const value = this.switches.get(name);
    // A string "true" or a 1 gives the fallback, as does a call before readData has finished.
    return typeof value === 'boolean' ? value : fallback;
  }
}
