/*
 * Calls the plugin's transform hook directly with YAML text and checks the module code it returns,
 * with no build involved.
 */
import { describe, expect, it } from 'vitest';
import { yamlAsset } from './yaml_asset_plugin.ts';

/**
 * Vite's type also allows a hook in object form, hence the cast to a plain function.
 */
const transform = (code: string, id = '/x/module_manifest.yaml') => {
  const hook = yamlAsset().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id);
};

describe('YAML assets', () => {
  it('turns a YAML asset into its parsed document', () => {
    expect(transform('submodule_config:\n  submodule_message:\n    voice: true\n')?.code).toBe(
      'export default {"submodule_config":{"submodule_message":{"voice":true}}};',
    );
    // An empty file is a valid document whose value is null.
    expect(transform('')?.code).toBe('export default null;');
  });

  it('fails the build on text that is not YAML and leaves other files alone', () => {
    expect(() => transform('submodule_config: {\n')).toThrow();
    expect(transform('x', '/x/a.ts')).toBeNull();
  });
});
