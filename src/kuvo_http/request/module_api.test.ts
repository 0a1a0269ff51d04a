/*
 * Checks how a module name becomes a host, and how host and path become a request URL. Nearly all
 * cases share one host table and one mapping; a few bring their own to reach a single branch.
 * Together they pin the lookup order: table key first, then mapping key, then mapping value, and
 * an empty string when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import { KuvoModuleApi } from './module_api.ts';

const table = { message: 'https://msg.example', cmsexternal: 'https://cms.example', match: 'https://match.example', imfile: 'https://file.example' };
// Part of the fixed mapping, in its order, plus one entry that maps a module to a key the table lacks.
const mapping = { msg: 'message', match: 'match', cms: 'cmsexternal', order: 'order', files: 'imfile', other: 'imfile' };

describe('host of a module name', () => {
  // In the "message2" row the name is neither a table key nor a mapping key, so the entries are
  // scanned in order. "files" has that value but no table entry, so the scan goes on to "imfile".
  it.each([
    ['a table key resolves directly', table, mapping, 'match', 'https://match.example'],
    ['a mapping key resolves through the key it maps to', table, mapping, 'msg', 'https://msg.example'],
    ['a mapping value resolves through the first entry whose key is in the table', table, { msg: 'message', cms: 'cmsexternal', files: 'message2', imfile: 'message2' }, 'message2', 'https://file.example'],
    ['a mapping key whose target the table lacks, and that is no mapping value, is empty', table, mapping, 'order', ''],
    ['a name that neither table holds is empty', table, mapping, 'pay', ''],
    ['no mapping leaves only the table', table, null, 'msg', ''],
    ['an empty mapping leaves only the table', table, {}, 'cms', ''],
    ['no table is empty', null, mapping, 'match', ''],
    ['no module name is empty', table, mapping, undefined, ''],
  ])('%s', (_name, apiJson, keyMapping, moduleName, expected) => {
    expect(new KuvoModuleApi(apiJson, keyMapping).host(moduleName)).toBe(expected);
  });

  it('prefers the table key over what the mapping says for the same name', () => {
    // "cms" is a table key and a mapping key at once, so the result shows which lookup runs first.
    const api = new KuvoModuleApi({ cms: 'https://direct.example', cmsexternal: 'https://cms.example' }, { cms: 'cmsexternal' });
    expect(api.host('cms')).toBe('https://direct.example');
  });

  it('fails with a type error when the table holds something other than a text', () => {
    // The constructor stores the table unchecked; the error comes when `host` reads the entry.
    expect(() => new KuvoModuleApi({ match: 42 }, null).host('match')).toThrow(TypeError);
  });
});

describe('request URL', () => {
  it.each([
    ['host followed directly by the path', 'match', '/v1/x', 'https://match.example/v1/x'],
    ['the path alone when the host is unknown', 'pay', '/v1/x', '/v1/x'],
    ['empty without a path', 'match', undefined, ''],
  ])('%s', (_name, moduleName, api, expected) => {
    expect(new KuvoModuleApi(table, mapping).requestUrl(moduleName, api)).toBe(expected);
  });
});
