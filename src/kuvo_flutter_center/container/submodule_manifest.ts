/** The "submodule_config" section of the module's manifest asset (YAML, parsed when the module is built). */
import manifest from '../res/module_manifest.yaml';
import { KuvoBaseError } from '../../platform/index.ts';

export class SubmoduleConfigError extends KuvoBaseError<'submodule-config-invalid'> {
  constructor(message: string) {
    super('submodule-config-invalid', message);
    this.name = 'SubmoduleConfigError';
  }
}

/** The bundled manifest document; read again by every lookup, as an asset bundle would hand it out. */
export const loadBundledManifest = async (): Promise<unknown> => manifest;

/** A section of its own: the YAML is parsed once, at build time, so the document itself is shared. */
export function parseSubmoduleConfig(document: unknown): Record<string, unknown> {
  if (!isPlainMap(document)) throw new SubmoduleConfigError('the module manifest is not a mapping');
  const section = document['submodule_config'];
  if (section === undefined) return {};
  if (!isPlainMap(section)) throw new SubmoduleConfigError('"submodule_config" is not a mapping');
  return structuredClone(section);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
