/*
 * Runs the image picker from its public calls down to the channel messages, with a fake host at
 * the other end. Each test sets the host's next answer, makes a call, and checks either the result
 * or the recorded traffic. Photos are written to and read from a real temporary directory that
 * lives for one test. The ports belong to the picker class and not to an instance, so they are set
 * before each test and reset after it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair, FakeClock, type ChannelValue, type MessengerPair } from '../platform/index.ts';
import { NodeFileStore } from '../platform/node/node_files.ts';
import { KuvoImagePicker } from './kuvo_image_picker.ts';
import { SAVE_FAILED_TEXT } from './picker_native.ts';

let dir: string;
let pair: MessengerPair;
/**
 * One answer serves both the photo and the camera channel, so a test must set it again before each
 * call that needs a different one.
 */
let answer: ChannelValue;
/**
 * Normally the temporary directory; null plays a platform that has none.
 */
let supportDirectory: string | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kuvo-photo-'));
  pair = createMessengerPair();
  supportDirectory = dir;
  // The handlers read `answer` when a call arrives, which lets a test change it after this setup.
  pair.host.setMethodHandler('kuvo_photo_channel', () => answer);
  pair.host.setMethodHandler('kuvo.platform.camera', () => answer);
  KuvoImagePicker.setPorts({
    messenger: pair.module,
    files: new NodeFileStore([dir]),
    clock: new FakeClock(),
    supportDirectory: async () => supportDirectory,
    // Stands in for a real decoder: a first byte of 0x89, as in a PNG file, gives 4 by 3, and
    // other bytes are rejected.
    decodeImageSize: async (bytes) => (bytes[0] === 0x89 ? { width: 4, height: 3 } : Promise.reject(new Error('not a picture'))),
    console: () => {},
  });
});

afterEach(() => {
  // Drops this test's ports, so that nothing later can reach a directory that is about to be
  // deleted.
  KuvoImagePicker.setPorts({});
  rmSync(dir, { recursive: true, force: true });
});

/** The module's calls as the host received them, argument maps with their key order. */
const sentCalls = () =>
  pair.traffic
    .filter(({ from }) => from === 'module')
    .map(({ text }) => JSON.parse(text) as { t: string; ch: string; m: string; a: Record<string, unknown> })
    .filter(({ t }) => t === 'call')
    .map(({ ch, m, a }) => [ch, m, Object.entries(a)]);

/**
 * A valid photo entry. `extra` is spread last, so it can replace a field with a wrong or missing
 * value.
 */
const photo = (extra: Record<string, ChannelValue> = {}) => ({ data: new Uint8Array([1, 2, 3]), width: 800, height: 600, type: 'jpeg', ...extra });

describe('pickImages answers', () => {
  // The caller can't tell these cases apart: a refusal by the host gives the same empty list as
  // choosing nothing, and doesn't reject.
  it.each([
    ['an empty success', { succed: true, errorString: null, data: [] }],
    ['a failure', { succed: false, errorString: 'no permission', data: [] }],
    ['a failure without data', { succed: false, errorString: null }],
  ])('%s gives an empty list', async (_name, host) => {
    answer = host;
    expect(await KuvoImagePicker.pickImages(3)).toEqual([]);
  });

  it('describes each photo and writes its bytes; a missing type is png', async () => {
    // The second entry has its width as text and no type; it must come out as the number 640 and
    // as png.
    answer = { succed: true, errorString: null, data: [photo(), photo({ type: null, width: '640' })] };
    const photos = await KuvoImagePicker.pickImages(2);
    expect(photos.map(({ width, height, type }) => ({ width, height, type }))).toEqual([
      { width: 800, height: 600, type: 'jpeg' },
      { width: 640, height: 600, type: 'png' },
    ]);
    // The identifier is also the file name, so two equal ones would make the second photo
    // overwrite the first.
    expect(photos[0]!.identifier).not.toBe(photos[1]!.identifier);
    expect([...readFileSync(photos[1]!.path)]).toEqual([1, 2, 3]);
  });

  // The code tells where the fault lies: bad-entry for a single photo with unusable fields,
  // bad-answer when the shape of the whole answer is wrong. Text such as '640' passes as a width,
  // but 800.5 does not.
  it.each([
    ['a fractional width', { succed: true, data: [photo({ width: 800.5 })] }, 'bad-entry'],
    ['a photo without bytes', { succed: true, data: [photo({ data: null })] }, 'bad-entry'],
    ['an answer that is not a map', [1, 2], 'bad-answer'],
    ['a succed that is not a boolean', { succed: 1, data: [] }, 'bad-answer'],
    ['data that is not a list of maps', { succed: true, data: [1] }, 'bad-answer'],
  ])('%s fails the pick', async (_name, host, code) => {
    answer = host;
    await expect(KuvoImagePicker.pickImages(1)).rejects.toMatchObject({ code });
  });

  it('without a support directory the pick fails after the selection', async () => {
    supportDirectory = null;
    // The answer itself is good, so the missing directory alone makes this pick fail.
    answer = { succed: true, data: [photo()] };
    await expect(KuvoImagePicker.pickImages(1)).rejects.toMatchObject({ code: 'no-directory' });
  });
});

describe('saveImage answers', () => {
  // Null means saved, and a string is the reason it failed. An unexplained failure therefore needs
  // a text of its own, or it would look like success.
  it.each([
    [{ succed: true, errorString: null }, null],
    [{ succed: false, errorString: 'album full' }, 'album full'],
    // A failure the host does not explain must still read as a failure.
    [{ succed: false, errorString: null }, SAVE_FAILED_TEXT],
  ])('%j gives %j', async (host, expected) => {
    answer = host;
    expect(await KuvoImagePicker.saveImage('/x.png')).toBe(expected);
  });
});

describe('requests and descriptions', () => {
  it('pick, save and camera send their exact argument maps; descriptions keep their key order', async () => {
    answer = { succed: true, errorString: null, data: [photo()] };
    const [picked] = await KuvoImagePicker.pickImages(9);
    answer = { succed: true, errorString: null };
    await KuvoImagePicker.saveImage('/a/b.png');
    const path = join(dir, 'camera.png');
    // The file has to exist with these bytes, since the size is decoded from its content; the
    // leading 0x89 makes the fake decoder accept it.
    await new NodeFileStore([dir]).write(path, new Uint8Array([0x89, 0x50]));
    answer = path;
    const taken = await KuvoImagePicker.takeCamera(80);
    // Arguments are compared as lists of entries because `toEqual` ignores the key order of plain
    // objects. The `maxByte` of 1048576 is 1024 times 1024.
    expect(sentCalls()).toEqual([
      [
        'kuvo_photo_channel',
        'pickImages',
        Object.entries({ maxSlectedNumber: 9, allowPickingGif: false, allowTakeVideo: false, maxByte: 1048576, displayAlbumListPageFirst: false }),
      ],
      ['kuvo_photo_channel', 'saveImage', [['imagePath', '/a/b.png']]],
      [
        'kuvo.platform.camera',
        'pickImage',
        Object.entries({ source: 'camera', preferredCameraDevice: 'rear', maxWidth: 1280, maxHeight: 960, imageQuality: 80, requestFullMetadata: true }),
      ],
    ]);
    expect(Object.keys(picked!)).toEqual(['identifier', 'width', 'height', 'path', 'type']);
    expect(picked!.identifier).toMatch(/^\d+_result$/);
    // The picked photo is stored under its bare identifier, without an extension; the format is
    // found only in `type`.
    expect(picked!.path).toBe(`${dir}/${picked!.identifier}`);
    // A camera photo keeps the path the camera answered and is not renamed to its identifier. Its
    // description has no `type`.
    expect(Object.entries(taken!)).toEqual([
      ['identifier', expect.stringMatching(/^\d+_result$/)],
      ['path', path],
      ['width', 4],
      ['height', 3],
    ]);
  });
});

describe('takeCamera', () => {
  it('a cancelled camera gives an empty map, not none', async () => {
    answer = null;
    // The empty map is for a cancel; null is kept for a photo that was taken but can't be decoded,
    // as the last test shows.
    expect(await KuvoImagePicker.takeCamera(90)).toEqual({});
  });

  // Both values lie just outside the range of 0 to 100.
  it.each([-1, 101])('a quality of %d is refused before any camera shows', async (quality) => {
    await expect(KuvoImagePicker.takeCamera(quality)).rejects.toMatchObject({ code: 'bad-argument' });
    // No call in the traffic shows that the check comes before the host is asked, not after.
    expect(sentCalls()).toEqual([]);
  });

  it('a photo that cannot be decoded gives none', async () => {
    const path = join(dir, 'broken.jpg');
    // The first byte isn't 0x89, so decoding rejects; the picker must turn that into null and not
    // pass the rejection on.
    await new NodeFileStore([dir]).write(path, new Uint8Array([0, 1]));
    answer = path;
    expect(await KuvoImagePicker.takeCamera(90)).toBeNull();
  });
});
