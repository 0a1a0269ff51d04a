/*
 * Checks how animation data is recognised, loaded and unpacked. `decodeAnimation` is given the
 * kit's own files read from disk as well as small archives zipped in memory, while `loadAnimation`
 * gets a `fetch` written in the test, so the remote case needs no network.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { LOTTIE_ASSETS, isAnimationUrl } from './lottie_type.ts';
import { decodeAnimation, loadAnimation } from './lottie_source.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';

const assetDir = join(import.meta.dirname, '..', 'kit_assets');

describe('animation sources', () => {
  it('every empty-state animation of the kit unpacks into a 160 x 140 looping animation', () => {
    for (const name of Object.values(LOTTIE_ASSETS)) {
      const data = decodeAnimation(new Uint8Array(readFileSync(join(assetDir, name))));
      expect(data).toMatchObject({ w: 160, h: 140 });
      expect(Array.isArray(data.layers)).toBe(true);
    }
  });

  it('the kit\'s own animations come from the bundle under the URLs pages name them by; others are fetched', async () => {
    // Any attempt to fetch would reject, so resolving shows that the data came from the bundle.
    const noFetch = (() => Promise.reject(new Error('fetch refused'))) as typeof fetch;
    for (const name of Object.values(LOTTIE_ASSETS)) {
      await expect(loadAnimation(kitAssetUrl(name), noFetch)).resolves.toMatchObject({ w: 160, h: 140 });
    }
    const fetched: string[] = [];
    // The comma expression notes the URL and then yields the response, so `fetched` can show that
    // exactly one request was made.
    const remote = (async (url: string) => (fetched.push(url), new Response('{"w":1,"h":2}'))) as typeof fetch;
    await expect(loadAnimation('https://cdn.example/a.json', remote)).resolves.toEqual({ w: 1, h: 2 });
    expect(fetched).toEqual(['https://cdn.example/a.json']);
  });

  it('reads plain JSON, and an archive by its manifest with its pictures handed over inline', () => {
    expect(decodeAnimation(strToU8('{"w":10,"h":20,"layers":[]}'))).toEqual({ w: 10, h: 20, layers: [] });
    const archive = zipSync({
      'manifest.json': strToU8(JSON.stringify({ animations: [{ id: 'wave' }] })),
      'animations/other.json': strToU8('{"nm":"other"}'),
      'animations/wave.json': strToU8(JSON.stringify({ nm: 'wave', assets: [{ id: 'img_0', u: '/images/', p: 'dot.png' }] })),
      'images/dot.png': new Uint8Array([1, 2, 3]),
    });
    // The manifest lists the id `wave`, which selects `animations/wave.json` even though
    // `other.json` comes earlier in the archive.
    const data = decodeAnimation(archive);
    expect(data.nm).toBe('wave');
    // Bytes 1, 2, 3 are `AQID` in base64. The folder `u` is emptied so that it is not put in front
    // of the data URL, and `e` set to 1 marks the picture as embedded.
    expect(data.assets?.[0]).toMatchObject({ u: '', p: 'data:image/png;base64,AQID', e: 1 });
  });

  it('an archive without an animation is refused', () => {
    expect(() => decodeAnimation(zipSync({ 'readme.txt': strToU8('x') }))).toThrow('archive holds no animation');
  });

  it.each([
    ['https://cdn.example/a.json?v=2', true],
    ['https://cdn.example/pack.zip', true],
    ['https://cdn.example/picture.png', false],
    ['', false],
  ])('%s is an animation: %s', (url, animated) => {
    expect(isAnimationUrl(url)).toBe(animated);
  });
});
