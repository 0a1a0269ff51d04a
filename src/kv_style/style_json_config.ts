/** Reads the style asset and decodes it into a `KVStyleModel`, timing both steps on the console. */
import { PlatformBinding, systemClock, type Clock } from '../platform/index.ts';
import { isJsonObject, KVStyleModel } from './kv_style_model.ts';
import { StyleError } from './style_errors.ts';

export const STYLE_ASSET = 'res/kuvo_style_config.json';

/** Reads an asset of the application's bundle as text. */
export type AssetTextReader = (name: string) => Promise<string>;

/**
 * The module's assets are built into its scripts: a WebView that opens the page from a file URL
 * refuses fetch there, so nothing is read beside the page at run time. The style table is a part
 * of its own, read after start-up.
 */
const BUNDLED_ASSETS: Readonly<Record<string, () => Promise<string>>> = {
  [STYLE_ASSET]: () => import('./res/kuvo_style_config.json?raw').then((asset) => asset.default),
};

function bundledAssetReader(): AssetTextReader {
  return async (name) => {
    const text = await BUNDLED_ASSETS[name]?.();
    if (text === undefined) throw new Error(`asset ${name} is not in the bundle`);
    return text;
  };
}

export interface StyleJsonConfigPorts {
  readAsset: AssetTextReader;
  clock: Clock;
  console: (line: string) => void;
}

export class StyleJsonConfig {
  private static _instance: StyleJsonConfig | null = null;

  static get instance(): StyleJsonConfig {
    StyleJsonConfig._instance ??= new StyleJsonConfig();
    return StyleJsonConfig._instance;
  }

  /** Tests and fixtures: replace the process-wide instance (null brings back the default). */
  static replaceInstance(config: StyleJsonConfig | null): void {
    StyleJsonConfig._instance = config;
  }

  private readonly ports: StyleJsonConfigPorts;

  constructor(ports: Partial<StyleJsonConfigPorts> = {}) {
    this.ports = {
      readAsset: ports.readAsset ?? bundledAssetReader(),
      clock: ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock),
      console: ports.console ?? ((line) => console.log(line)),
    };
  }

  async loadStyleConfigJson(): Promise<KVStyleModel> {
    const { readAsset, clock, console: print } = this.ports;
    const started = clock.now();
    let text: string;
    try {
      text = await readAsset(STYLE_ASSET);
    } catch (error) {
      throw new StyleError('asset-unreadable', `cannot read ${STYLE_ASSET}: ${(error as Error).message}`, { cause: error });
    }
    print(`加载json 耗费   =  ${clock.now() - started}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new StyleError('not-json', `${STYLE_ASSET} is not JSON: ${(error as Error).message}`, { cause: error });
    }
    if (!isJsonObject(json)) throw new StyleError('not-an-object', `${STYLE_ASSET} is not a JSON object`);
    print(`解析map耗费  =  ${clock.now() - started}`);
    return KVStyleModel.fromJson(json);
  }
}
