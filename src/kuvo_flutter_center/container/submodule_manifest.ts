/** The "submodule_config" section of the module's manifest asset (YAML). */
import { parse } from 'yaml';
import manifestText from '../res/module_manifest.yaml?raw';

export class SubmoduleConfigError extends Error {
  readonly code = 'submodule-config-invalid';
  constructor(message: string) {
    super(message);
    this.name = 'SubmoduleConfigError';
  }
}

/** The bundled manifest; read again by every lookup, as an asset bundle would hand it out. */
export const loadBundledManifest = async (): Promise<string> => manifestText;

export function parseSubmoduleConfig(text: string): Record<string, unknown> {
  let document: unknown;
  try {
    document = parse(text);
  } catch (error) {
    throw new SubmoduleConfigError(`the module manifest is not valid YAML: ${(error as Error).message}`);
  }
  if (!isPlainMap(document)) throw new SubmoduleConfigError('the module manifest is not a mapping');
  const section = document['submodule_config'];
  if (section === undefined) return {};
  if (!isPlainMap(section)) throw new SubmoduleConfigError('"submodule_config" is not a mapping');
  return section;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
