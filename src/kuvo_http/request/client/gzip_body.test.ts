/*
 * Runs the gzip helper once with the platform's compressor and once with the script one, and
 * checks both results with Node's own gunzip. The stubbed global is put back after each case.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gzipBody } from './gzip_body.ts';

const text = `{"items":[${Array.from({ length: 300 }, (_, n) => `{"n":${n},"msg":"上车点 ${n}"}`).join(',')}]}`;
const bytes = new TextEncoder().encode(text);

describe('gzipBody', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the platform compressor', false],
    ['the script compressor, where the platform has none', true],
  ])('%s gives a gzip member that inflates to the same bytes', async (_name, withoutPlatform) => {
    // The helper looks for the global on each call, so hiding it here is enough to reach the
    // script branch.
    if (withoutPlatform) vi.stubGlobal('CompressionStream', undefined);
    const packed = await gzipBody(bytes);
    expect([packed[0], packed[1]]).toEqual([0x1f, 0x8b]);
    expect(gunzipSync(packed).toString('utf8')).toBe(text);
    expect(packed.length).toBeLessThan(bytes.length / 4);
  });
});
