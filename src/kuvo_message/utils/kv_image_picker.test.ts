/*
 * Runs the photo picker against the development media host, joined by a messenger pair, with real
 * files in a temporary directory and a fake clock, so that the copies and their names can be
 * checked on disk. Setup builds this afresh for each test and teardown removes it. The KeyBoard
 * cases at the end use none of it: they work on a focus node without an element, whose focus
 * changes take effect at once.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMediaHost, SAMPLES_DIR, type MediaHost } from '../../../devhost/host/media_host.ts';
import { pngSize } from '../../../devhost/host/media_photo.ts';
import { KuvoImagePicker } from '../../kuvo_photo/index.ts';
import { createMessengerPair, FakeClock } from '../../platform/index.ts';
import { NodeFileStore } from '../../platform/node/node_files.ts';
import { FocusNode, KeyBoard } from './keyboard.ts';
import { KVImagePicker } from './kv_image_picker.ts';

let dir: string;
let imageDir: string;
let media: MediaHost;
let clock: FakeClock;
let picker: KVImagePicker;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kuvo-chat-photo-'));
  const support = join(dir, 'data', 'support');
  imageDir = join(support, 'im', 'download', 'image');
  mkdirSync(imageDir, { recursive: true });
  const pair = createMessengerPair();
  clock = new FakeClock(Date.UTC(2026, 11, 27, 2));
  const files = new NodeFileStore([support]);
  media = installMediaHost({ messenger: pair.host, dataDir: join(dir, 'data'), files, log: () => {} }, { clock });
  // The kit's picker holds its ports statically, so they are set here and emptied after each test.
  // An image whose size pngSize cannot tell becomes a rejection, not a missing size.
  KuvoImagePicker.setPorts({ messenger: pair.module, files, clock, supportDirectory: async () => support, decodeImageSize: async (bytes) => pngSize(bytes) ?? Promise.reject(new Error('not a PNG')), console: () => {} });
  // Only the copy and the clock are replaced; the camera and album ports keep their defaults,
  // which call the kit's picker set up above.
  picker = new KVImagePicker({ copy: (from, to) => files.copy(from, to), clock: () => clock });
  // The trailing slash is needed: the picker joins folder and name by plain concatenation.
  picker.directory = `${imageDir}/`;
});

afterEach(() => {
  media.close();
  KuvoImagePicker.setPorts({});
  rmSync(dir, { recursive: true, force: true });
});

describe('KVImagePicker', () => {
  it('copies three album photos, in order, under their own time-stamped names into the image folder', async () => {
    const [ok, assets] = await picker.pickImages(false, { quality: 80 });
    expect(ok).toBe(true);
    expect(assets).toHaveLength(3);
    expect(new Set(assets.map((asset) => asset.name)).size).toBe(3);
    for (const asset of assets) {
      // The first 13 digits are the clock's milliseconds, the rest is the photo's identifier. The
      // fake clock stands still here, so all three names share the prefix and differ only by
      // identifier.
      expect(asset.name).toMatch(/^\d{13}\d{13}_result$/);
      expect(asset.name.startsWith(String(clock.now()))).toBe(true);
      expect(asset.type).toBe('png');
      expect(existsSync(join(imageDir, asset.name))).toBe(true);
      expect(pngSize(readFileSync(join(imageDir, asset.name)))).toEqual({ width: asset.width, height: asset.height });
    }
    // The folder holds the three copies and nothing else.
    expect(readdirSync(imageDir).sort()).toEqual(assets.map((asset) => asset.name).sort());
    // The sample album holds more than three pictures: the picker asked for three at most.
    expect(readdirSync(SAMPLES_DIR).filter((name) => name.endsWith('.png')).length).toBeGreaterThan(3);
    expect(media.state().lastPick).toHaveLength(3);
  });

  it('answers (true, []) when nothing was chosen and (false, []) for a cancelled camera', async () => {
    media.choosePhotos('cancel');
    expect(await picker.pickImages(false)).toEqual([true, []]);
    media.chooseCameraPhoto('cancel');
    // A cancelled camera answers an object without a path, which counts as no photo; an album pick
    // with nothing chosen is just an empty list and still succeeds.
    expect(await picker.pickImages(true)).toEqual([false, []]);
  });

  it('copies a camera photo as "png"', async () => {
    const [ok, assets] = await picker.pickImages(true);
    expect(ok).toBe(true);
    expect(assets).toHaveLength(1);
    expect(assets[0]!.type).toBe('png');
    expect(existsSync(join(imageDir, assets[0]!.name))).toBe(true);
  });

  it('answers (false, []) when the copy fails', async () => {
    // The folder lies outside the support directory the file store was given, so the copy rejects;
    // pickImages catches that and answers the failure pair.
    picker.directory = '/nowhere/';
    expect(await picker.pickImages(false)).toEqual([false, []]);
  });

  it('takes the album type, and "png" when the picker gives none', async () => {
    const local = new KVImagePicker({
      pickAlbum: async () => [
        { identifier: 'a/b', path: 'p1', width: 1, height: 2, type: 'jpeg' },
        { identifier: 'c', path: 'p2', width: 3, height: 4, type: '' },
      ],
      copy: async () => {},
      clock: () => clock,
    });
    const [, assets] = await local.pickImages(false);
    // The slash in "a/b" becomes "_", so the identifier cannot point into a subfolder. The empty
    // type is falsy and falls back to "png".
    expect(assets.map((asset) => [asset.name, asset.type])).toEqual([
      [`${clock.now()}a_b`, 'jpeg'],
      [`${clock.now()}c`, 'png'],
    ]);
  });
});

describe('KeyBoard', () => {
  it('tells a hiden callback at once when the input has no focus, and keeps one given with focus', () => {
    const keyboard = new KeyBoard();
    const node = new FocusNode();
    const told: boolean[] = [];
    expect(keyboard.isHiden()).toBe(true);
    keyboard.setFocus({ viewInsetBottom: () => 0 }, node);
    keyboard.hiden({ callback: (hidden) => told.push(hidden) });
    expect(told).toEqual([true]);
    // Focus is gained, but nobody is told: the callback above was called directly and not kept.
    void keyboard.show();
    // Now the node has focus, so the callback is kept and the loss of focus tells it true.
    keyboard.hiden({ callback: (hidden) => told.push(hidden) });
    expect(told).toEqual([true, true]);
    void keyboard.show();
    // The kept callback outlives the hiding, so gaining focus again tells it false.
    expect(told).toEqual([true, true, false]);
  });

  it('reads the keyboard as shown only while the page reports a bottom inset', () => {
    const keyboard = new KeyBoard();
    let inset = 0;
    keyboard.setFocus({ viewInsetBottom: () => inset }, new FocusNode());
    expect(keyboard.isHiden()).toBe(true);
    // The inset is read afresh on each call, and the node's focus plays no part.
    inset = 300;
    expect(keyboard.isHiden()).toBe(false);
  });
});
