/*
 * Runs the module's own image picker, voice recorder and voice player against the installed media
 * host, over a messenger pair and with real files in a temporary directory. Calls go from
 * `pair.module` to `pair.host` and back, and the traffic kept by the pair shows what crossed the
 * wire. The host's recordings and playbacks run on a fake clock, so they move on only when a test
 * advances it, while file access still takes real time. Directory, pair, clock and host are new
 * for each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KuvoImagePicker } from '../../src/kuvo_photo/index.ts';
import { VoicePlayer, VoiceRecord, type VoiceResult } from '../../src/kuvo_voice/index.ts';
import { createMessengerPair, FakeClock, type MessengerPair } from '../../src/platform/index.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import { installMediaHost, SAMPLES_DIR, type MediaHost } from './media_host.ts';
import { pngSize } from './media_photo.ts';
import { wavDurationSeconds } from './media_wav.ts';

let dir: string;
let support: string;
let pair: MessengerPair;
let clock: FakeClock;
let media: MediaHost;
const hostLog: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kuvo-media-'));
  // The support folder lies under the data folder because the host by default puts camera photos
  // in "support/camera" there, and the module must be able to read them.
  support = join(dir, 'data', 'support');
  mkdirSync(support, { recursive: true });
  pair = createMessengerPair();
  clock = new FakeClock();
  // The store is given the support folder as its only root. The refused save of "/etc/hostname"
  // rests on this.
  const files = new NodeFileStore([support]);
  media = installMediaHost({ messenger: pair.host, dataDir: join(dir, 'data'), files, log: (source, line) => hostLog.push(`${source}: ${line}`) }, { clock });
  // The picker is used through static methods, so its ports are shared state and must be pointed
  // at this test's messenger, files and clock each time.
  KuvoImagePicker.setPorts({
    messenger: pair.module,
    files: new NodeFileStore([support]),
    clock,
    supportDirectory: async () => support,
    // `pngSize` gives null for other data, while this port has to reject, so the null is turned
    // into an error.
    decodeImageSize: async (bytes) => pngSize(bytes) ?? Promise.reject(new Error('not a PNG')),
    console: () => {},
  });
});

afterEach(() => {
  media.close();
  KuvoImagePicker.setPorts({});
  rmSync(dir, { recursive: true, force: true });
});

/** The calls the module sent on `channel`, as the host received them off the wire. */
function callsOn(channel: string): { m: string; a: unknown }[] {
  // Each traffic entry is the JSON text of one envelope. Keeping only the type "call" leaves out
  // the module's other envelopes, so the lists below hold requests alone, in the order sent.
  return pair.traffic
    .filter((entry) => entry.from === 'module')
    .map((entry) => JSON.parse(entry.text) as { t: string; ch: string; m: string; a: unknown })
    .filter((envelope) => envelope.t === 'call' && envelope.ch === channel)
    .map(({ m, a }) => ({ m, a }));
}

/** What the host sent back on `channel` (its own calls to the module). */
function hostCallsOn(channel: string): { m: string; a: unknown }[] {
  // Progress and completion reach the module as calls made by the host, not as replies, which is
  // why they are found with the same "call" filter.
  return pair.traffic
    .filter((entry) => entry.from === 'host')
    .map((entry) => JSON.parse(entry.text) as { t: string; ch: string; m: string; a: unknown })
    .filter((envelope) => envelope.t === 'call' && envelope.ch === channel)
    .map(({ m, a }) => ({ m, a }));
}

/**
 * Moves the clock 5 ms in steps of 1, which lets a request reach the host and its promises run. It
 * stays far below the 200 ms between loudness reports, so it triggers none.
 */
const settle = () => clock.advanceAsync(5, 1);

describe('photo channel against the stand-in host', () => {
  it('an album pick sends the exact request and writes each photo to a file of its own', async () => {
    const photos = await KuvoImagePicker.pickImages(2);
    // The keys must match what the host reads letter for letter, "maxSlectedNumber" included.
    expect(callsOn('kuvo_photo_channel')).toEqual([
      { m: 'pickImages', a: { maxSlectedNumber: 2, allowPickingGif: false, allowTakeVideo: false, maxByte: 1048576, displayAlbumListPageFirst: false } },
    ]);
    // Repeats the host's own selection: PNG names, sorted, cut to the number asked for. The
    // comparison by index below depends on this order.
    const samples = readdirSync(SAMPLES_DIR).filter((name) => name.endsWith('.png')).sort().slice(0, 2);
    expect(media.state().lastPick).toEqual(samples);
    expect(photos).toHaveLength(2);
    // Both photos were written in the same millisecond and still got paths of their own.
    expect(new Set(photos.map((photo) => photo.path)).size).toBe(2);
    photos.forEach((photo, index) => {
      // Comparing the key list checks the order of the keys too, which comparing the objects would
      // not.
      expect(Object.keys(photo)).toEqual(['identifier', 'width', 'height', 'path', 'type']);
      expect(photo.identifier).toMatch(/^\d+_result$/);
      expect(photo.path).toBe(`${support}/${photo.identifier}`);
      const sample = readFileSync(join(SAMPLES_DIR, samples[index]!));
      expect(readFileSync(photo.path)).toEqual(sample);
      expect({ width: photo.width, height: photo.height }).toEqual(pngSize(sample));
      expect(photo.type).toBe('png');
    });
  });

  it('a cancelled pick gives an empty list', async () => {
    // The host answers a cancelled pick with `succed` false and no data; the picker must turn that
    // into an empty list and not an error.
    media.choosePhotos('cancel');
    expect(await KuvoImagePicker.pickImages(9)).toEqual([]);
  });

  it('a save sends the path, lands in the album, and a path outside the module is refused with a text', async () => {
    const [photo] = await KuvoImagePicker.pickImages(1);
    // Null means success here; a refusal comes back as a text, as the save of "/etc/hostname"
    // shows.
    expect(await KuvoImagePicker.saveImage(photo!.path)).toBeNull();
    expect(media.state().saved).toHaveLength(1);
    expect(readdirSync(join(dir, 'data', 'album'))).toHaveLength(1);
    expect(await KuvoImagePicker.saveImage('/etc/hostname')).toBe('cannot read hostname: EACCES');
    // The slice drops the pick that supplied the photo. The refused path is listed as well, so it
    // was the host that turned it down.
    expect(callsOn('kuvo_photo_channel').slice(1)).toEqual([
      { m: 'saveImage', a: { imagePath: photo!.path } },
      { m: 'saveImage', a: { imagePath: '/etc/hostname' } },
    ]);
  });

  it('the camera is asked for a rear photo of at most 1280 x 960 and its file is measured', async () => {
    const photo = await KuvoImagePicker.takeCamera(80);
    expect(callsOn('kuvo.platform.camera')).toEqual([
      { m: 'pickImage', a: { source: 'camera', preferredCameraDevice: 'rear', maxWidth: 1280, maxHeight: 960, imageQuality: 80, requestFullMetadata: true } },
    ]);
    expect(Object.keys(photo!)).toEqual(['identifier', 'path', 'width', 'height']);
    // The host answers with a path alone, so the size has to come from the module reading that
    // file.
    const { path, width, height } = photo as { path: string; width: number; height: number };
    expect(existsSync(path)).toBe(true);
    expect({ width, height }).toEqual(pngSize(readFileSync(path)));
  });

  it('a cancelled camera gives an empty map; a quality over 100 is refused before any camera shows', async () => {
    media.chooseCameraPhoto('cancel');
    expect(await KuvoImagePicker.takeCamera(50)).toEqual({});
    await expect(KuvoImagePicker.takeCamera(101)).rejects.toMatchObject({ code: 'bad-argument' });
    // The one call is the cancelled photo. The quality of 101 was refused in the module and added
    // nothing to the wire.
    expect(callsOn('kuvo.platform.camera')).toHaveLength(1);
  });
});

describe('voice channels against the stand-in host', () => {
  // Records for the given fake time and returns the outcome with all reports in one list, where
  // "s1" is a second and "v40" a loudness. The default name comes from the length, so 2.5 gives
  // "2.5.aac".
  async function record(seconds: number, fname = join(support, `${seconds}.aac`)) {
    const events: string[] = [];
    const recorder = new VoiceRecord(
      (value) => events.push(`s${value}`),
      (value) => events.push(`v${value}`),
      pair.module,
    );
    const done = recorder.startRecord(fname);
    // The start must reach the host before time is advanced, or the recording would miss part of
    // its length.
    await settle();
    await clock.advanceAsync(seconds * 1000, 50);
    await recorder.stopRecord();
    // `done` settles only once the recording has ended, so it is awaited after the stop; awaiting
    // it earlier would hang, as nothing else moves the clock.
    return { result: await done, events, fname };
  }

  it('a recording reports seconds and loudness, then writes a real WAV file as long as it ran', async () => {
    const { result, events, fname } = await record(2.5);
    expect(result).toEqual([true, null]);
    // Only whole seconds are reported, so the last half second adds nothing.
    expect(events.filter((event) => event.startsWith('s'))).toEqual(['s1', 's2']);
    const volumes = events.filter((event) => event.startsWith('v')).map((event) => Number(event.slice(1)));
    // Reports come every 200 ms, and 2500 / 200 = 12.5 leaves 12 complete intervals. The 5 ms of
    // settling do not reach a thirteenth.
    expect(volumes).toHaveLength(12);
    for (const volume of volumes) expect(Number.isInteger(volume) && volume >= 0 && volume <= 100).toBe(true);
    expect(new Set(volumes).size).toBeGreaterThan(1);
    // Two digits of precision allow a difference of less than 0.005 seconds.
    expect(wavDurationSeconds(new Uint8Array(readFileSync(fname)))).toBeCloseTo(2.5, 2);
    expect(callsOn('kuvo_record_channel')).toEqual([
      { m: 'setDuration', a: { duration: 200 } },
      { m: 'startRecord', a: { fname } },
      { m: 'stop', a: null },
    ]);
    // The seconds and loudness reports come before it on this channel, so the completion must be
    // the last host call.
    expect(hostCallsOn('kuvo_record_channel').at(-1)).toEqual({ m: 'recordComplete', a: { succed: true, errorString: null } });
  });

  it('a play lasts as long as the file and then completes; the host panel sees it meanwhile', async () => {
    const { fname } = await record(1.2);
    const player = new VoicePlayer(pair.module);
    let result: VoiceResult | null = null;
    // Not awaited, because the play ends only when the clock has passed the file's length;
    // `result` stays null until then.
    void player.playFile(fname).then((value) => (result = value));
    // Loading the file takes real time, which the fake clock does not control, so this polls until
    // the host reports the play.
    await vi.waitFor(() => expect(media.state().playing).not.toBeNull());
    expect(media.state().playing?.path).toBe(fname);
    expect(media.state().playing?.durationSeconds).toBeCloseTo(1.2, 1);
    // After 1100 ms the file of 1.2 seconds is still playing; the next 150 ms bring the total to
    // 1250 and past its end.
    await clock.advanceAsync(1100, 50);
    expect(result).toBeNull();
    await clock.advanceAsync(150, 50);
    expect(result).toEqual([true, null]);
    expect(media.state().playing).toBeNull();
    expect(await player.isSilenced()).toBe(false);
    expect(callsOn('kuvo_player_channel').slice(0, 2)).toEqual([
      { m: 'setVolume', a: { volume: 1 } },
      { m: 'playFile', a: { path: fname } },
    ]);
    // A finished play carries `succed` as the number 1, whereas a finished recording carries true.
    expect(hostCallsOn('kuvo_player_channel')).toEqual([{ m: 'playComplete', a: { succed: 1, errorString: null } }]);
  });

  it('a second play while one is pending ends the first as replaced; a stop ends the second', async () => {
    const { fname } = await record(3);
    const player = new VoicePlayer(pair.module);
    const first = player.playFile(fname);
    // Lets the first play reach the host, so that the second one finds it pending. The clock never
    // gets near the 3 seconds of the file, so neither play can end by itself.
    await settle();
    const second = player.playFile(fname);
    expect(await first).toEqual([false, 'replaced']);
    await player.stop();
    expect(await second).toEqual([false, 'stopped']);
  });

  it('a file that is not audio fails its play with the reason', async () => {
    // A picked PNG lies in the module's own folder, so it can be read and the failure must come
    // from its content.
    const [photo] = await KuvoImagePicker.pickImages(1);
    const player = new VoicePlayer(pair.module);
    const result = player.playFile(photo!.path);
    await settle();
    expect(await result).toEqual([false, 'cannot play: not a WAV file']);
  });

  it('a second recording while one is pending ends the first as replaced', async () => {
    const recorder = new VoiceRecord(() => {}, () => {}, pair.module);
    const first = recorder.startRecord(join(support, 'a.aac'));
    // Started without settling or advancing the clock, so the first recording has no length yet;
    // its file must not exist afterwards.
    const second = recorder.startRecord(join(support, 'b.aac'));
    expect(await first).toEqual([false, 'replaced']);
    await settle();
    await clock.advanceAsync(1000, 50);
    await recorder.stopRecord();
    expect(await second).toEqual([true, null]);
    expect(existsSync(join(support, 'a.aac'))).toBe(false);
    expect(existsSync(join(support, 'b.aac'))).toBe(true);
  });
});
