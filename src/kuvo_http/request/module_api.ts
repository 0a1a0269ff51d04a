import type { IKVModuleApi } from './interface/i_request_config.ts';

export type ApiHostTable = Record<string, unknown>;
export type KeyMapping = Record<string, string>;

/**
 * Finds a module's base URL. The mapping is read both ways: a module name may be a mapping key
 * (module name to host-table key) or a mapping value (host-table key to module name).
 */
export class KuvoModuleApi implements IKVModuleApi {
  constructor(
    readonly apiJson?: ApiHostTable | null,
    readonly keyMapping?: KeyMapping | null,
  ) {}

  host(moduleName: string | null | undefined): string {
    const table = this.apiJson;
    if (moduleName === null || moduleName === undefined || !table) return '';
    if (Object.hasOwn(table, moduleName)) return hostText(table, moduleName);
    const mapping = this.keyMapping;
    if (!mapping || Object.keys(mapping).length === 0) return '';
    const mapped = Object.hasOwn(mapping, moduleName) ? mapping[moduleName] : undefined;
    if (mapped !== undefined && Object.hasOwn(table, mapped)) return hostText(table, mapped);
    for (const [key, value] of Object.entries(mapping)) {
      if (value === moduleName && Object.hasOwn(table, key)) return hostText(table, key);
    }
    return '';
  }

  requestUrl(moduleName: string | null | undefined, api: string | null | undefined): string {
    if (api === null || api === undefined) return '';
    return this.host(moduleName) + api;
  }
}

function hostText(table: ApiHostTable, key: string): string {
  const value = table[key];
  if (typeof value !== 'string') throw new TypeError(`API host "${key}" is not a text: ${String(value)}`);
  return value;
}
