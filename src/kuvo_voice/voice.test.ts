/*
 * These tests drive VoicePlayer and VoiceRecord through one end of a messenger pair while the
 * other end plays the host. Commands travel from the module to handlers that reply from a table of
 * prepared answers, and the pair's recorded traffic shows what was sent. Outcomes travel the other
 * way: a test calls "playComplete" or "recordComplete" as the host and then looks at the promise
 * of the play or recording. Each test starts with a new pair and an empty table, so no handler or
 * pending outcome is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair, PlatformError, type ChannelValue, type MessengerPair } from '../platform/index.ts';
import { KuvoDebugToolWriter, KuvoLogger, KuvoLoggerLevel } from '../kuvo_log/index.ts';
import { VoicePlayer } from './voice_player.ts';
import { VoiceRecord } from './voice_record.ts';
import type { VoiceResult } from './voice_result.ts';

let pair: MessengerPair;
/**
 * Keyed "channel:method". A plain value is returned to the module, a PlatformError is thrown at
 * it, and a call with no entry is answered null.
 */
const answers = new Map<string, ChannelValue | PlatformError>();

beforeEach(() => {
  pair = createMessengerPair();
  answers.clear();
  for (const channel of ['kuvo_player_channel', 'kuvo_record_channel']) {
    pair.host.setMethodHandler(channel, (call) => {
      // Looked up when the call arrives, so a test can change an answer between two calls on the
      // same player.
      const answer = answers.get(`${channel}:${call.method}`) ?? null;
      if (answer instanceof PlatformError) throw answer;
      return answer;
    });
  }
  // Keeps console.error output out of the run; restoreAllMocks in afterEach puts the real function
  // back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** The module's calls as the host received them: channel, method and argument, in order. */
const sentCalls = () =>
  pair.traffic
    .filter(({ from }) => from === 'module')
    .map(({ text }) => JSON.parse(text) as { t: string; ch: string; m: string; a: unknown })
    .filter(({ t }) => t === 'call')
    .map(({ ch, m, a }) => [ch, m, a]);

describe('commands on the wire', () => {
  it('player and recorder send their set-up once, then each command with its argument map', async () => {
    const player = new VoicePlayer(pair.module);
    const recorder = new VoiceRecord(() => {}, () => {}, pair.module);
    // Not awaited: no "playComplete" is sent in this test, so the promise would never settle. The
    // same goes for the recording below.
    void player.playFile('/voice/1.aac');
    await player.stop();
    await player.isSilenced();
    void recorder.startRecord('/voice/r.aac');
    await recorder.stopRecord();
    // Both constructors send their set-up before the first play, so setVolume and setDuration lead
    // the list. A command without arguments appears with null, and both classes send their stop
    // under the method name "stop".
    expect(sentCalls()).toEqual([
      ['kuvo_player_channel', 'setVolume', { volume: 1 }],
      ['kuvo_record_channel', 'setDuration', { duration: 200 }],
      ['kuvo_player_channel', 'playFile', { path: '/voice/1.aac' }],
      ['kuvo_player_channel', 'stop', null],
      ['kuvo_player_channel', 'isSilenced', null],
      ['kuvo_record_channel', 'startRecord', { fname: '/voice/r.aac' }],
      ['kuvo_record_channel', 'stop', null],
    ]);
  });
});

describe('commands the module does not wait for', () => {
  // Two are sent when the player and recorder are made, two on a play and a recording.
  it.each([
    ['kuvo_player_channel', 'setVolume'],
    ['kuvo_player_channel', 'playFile'],
    ['kuvo_record_channel', 'setDuration'],
    ['kuvo_record_channel', 'startRecord'],
  ])('a %s "%s" the host refuses gives one "上报异常" line through the uncaught-error guard', async (channel, method) => {
    const lines: [string, string][] = [];
    const writer = new KuvoDebugToolWriter();
    writer.level = KuvoLoggerLevel.Debug;
    writer.callback = (_level, tag, message) => lines.push([tag, String(message)]);
    // The default logger is shared, so the finally block has to take this writer out again even
    // when an expectation fails; otherwise later tests would go on writing into this array.
    KuvoLogger.defaultLogger.addWriter(writer);
    try {
      // Has to be stored before the objects are made, because setVolume and setDuration are sent
      // from the constructors.
      answers.set(`${channel}:${method}`, new PlatformError('busy', `host refused ${method}`));
      // Player and recorder are both used in each case, so all four commands go out. The three
      // that are not refused are answered null and must add no error line.
      void new VoicePlayer(pair.module).playFile('/voice/1.aac');
      void new VoiceRecord(() => {}, () => {}, pair.module).startRecord('/voice/r.aac');
      await vi.waitFor(() => expect(lines.filter(([tag]) => tag === 'flutter_error')).toHaveLength(1));
      // waitFor returns as soon as one line is there. The pause and the second count catch a
      // duplicate report that arrives a little later.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const errors = lines.filter(([tag]) => tag === 'flutter_error');
      expect(errors).toHaveLength(1);
      // Anchored only at the start, so whatever the log adds after the error's message is left
      // open.
      expect(errors[0]![1]).toMatch(new RegExp(`^上报异常 = catch error= PlatformError: host refused ${method}`));
    } finally {
      KuvoLogger.defaultLogger.writers.splice(KuvoLogger.defaultLogger.writers.indexOf(writer), 1);
    }
  });
});

const hostCall = (channel: string, method: string, args: ChannelValue) => pair.host.invokeMethod(channel, method, args);
const playComplete = (args: ChannelValue) => hostCall('kuvo_player_channel', 'playComplete', args);
const recordComplete = (args: ChannelValue) => hostCall('kuvo_record_channel', 'recordComplete', args);

/**
 * Watches a promise without awaiting it: the value stays null while the outcome is pending, which
 * lets a test assert that nothing was delivered. It is filled in a later microtask, so callers
 * poll for it with waitFor.
 */
function track(promise: Promise<VoiceResult>): { value: VoiceResult | null } {
  const box: { value: VoiceResult | null } = { value: null };
  void promise.then((value) => (box.value = value));
  return box;
}

describe('player', () => {
  // 1 and '1' both count as success, and the error text is then dropped. On failure the message is
  // the text form of "errorString": an absent one gives the text 'null', not null, and a map is
  // printed without quotes.
  it.each([
    [{ succed: 1 }, [true, null]],
    [{ succed: '1', errorString: 'ignored' }, [true, null]],
    [{ succed: '0', errorString: 'decoder failed' }, [false, 'decoder failed']],
    [{ succed: 0 }, [false, 'null']],
    [{ succed: 0, errorString: 42 }, [false, '42']],
    [{ succed: 0, errorString: { code: 3, reasons: ['busy'] } }, [false, '{code: 3, reasons: [busy]}']],
  ])('playComplete %j completes the play with %j', async (args, expected) => {
    const player = new VoicePlayer(pair.module);
    const play = player.playFile('/voice/1.aac');
    expect(await playComplete(args)).toBe(true);
    expect(await play).toEqual(expected);
  });

  // 'yes' and 1.5 are not integers, {} lacks the flag and null is no map. A boolean is refused
  // too, although the recorder's completion requires one.
  it.each([[{ succed: 'yes' }], [{ succed: true }], [{ succed: 1.5 }], [{}], [null]])('playComplete %j is answered with an error and delivers nothing', async (args) => {
    const player = new VoicePlayer(pair.module);
    const play = track(player.playFile('/voice/1.aac'));
    await expect(playComplete(args)).rejects.toBeInstanceOf(PlatformError);
    expect(play.value).toBeNull();
    // The refused call threw before it reached the pending play, so a readable completion can
    // still settle it.
    await playComplete({ succed: 1 });
    await vi.waitFor(() => expect(play.value).toEqual([true, null]));
  });

  it('a second completion of one play is refused', async () => {
    const player = new VoicePlayer(pair.module);
    const play = player.playFile('/voice/1.aac');
    await playComplete({ succed: 1 });
    // The channel keeps the settled play as its current one, so a late report meets it and is
    // refused rather than silently ignored.
    await expect(playComplete({ succed: 0 })).rejects.toMatchObject({ code: 'already-completed' });
    expect(await play).toEqual([true, null]);
  });

  it('two plays in a row: the first ends as replaced, the host outcome goes to the second', async () => {
    const player = new VoicePlayer(pair.module);
    const first = player.playFile('/voice/1.aac');
    const second = player.playFile('/voice/2.aac');
    // Settled from inside the second playFile; no host message is needed for it.
    expect(await first).toEqual([false, 'replaced']);
    await playComplete({ succed: 1 });
    expect(await second).toEqual([true, null]);
  });

  it('stop and isSilenced wait for the host; its error fails them', async () => {
    const player = new VoicePlayer(pair.module);
    answers.set('kuvo_player_channel:isSilenced', true);
    expect(await player.isSilenced()).toBe(true);
    answers.set('kuvo_player_channel:stop', new PlatformError('busy', 'player busy'));
    // stop awaits the host's answer, so a refusal rejects its promise, while a refused playFile
    // only reaches the log.
    await expect(player.stop()).rejects.toMatchObject({ code: 'busy' });
  });

  it('an unknown host method is answered true and changes nothing', async () => {
    new VoicePlayer(pair.module);
    expect(await hostCall('kuvo_player_channel', 'somethingNew', { a: 1 })).toBe(true);
  });
});

describe('recorder', () => {
  it('recordComplete takes a flag; anything else is refused', async () => {
    const recorder = new VoiceRecord(() => {}, () => {}, pair.module);
    const recording = track(recorder.startRecord('/voice/r.aac'));
    // The recorder reads a real boolean, so the text 'true' is refused and the recording stays
    // pending.
    await expect(recordComplete({ succed: 'true' })).rejects.toMatchObject({ code: 'bad-argument' });
    expect(recording.value).toBeNull();
    await recordComplete({ succed: false });
    await vi.waitFor(() => expect(recording.value).toEqual([false, 'null']));
    // The earlier recording is already settled, so starting a new one does not report it as
    // replaced.
    const next = recorder.startRecord('/voice/s.aac');
    await recordComplete({ succed: true, errorString: 'ignored' });
    expect(await next).toEqual([true, null]);
  });

  it('seconds and volume reach their callbacks in the host order, with or without a recording', async () => {
    const events: string[] = [];
    new VoiceRecord(
      (seconds) => events.push(`seconds ${seconds}`),
      (volume) => events.push(`volume ${volume}`),
      pair.module,
    );
    await hostCall('kuvo_record_channel', 'volumeChanged', { volume: 7 });
    await hostCall('kuvo_record_channel', 'recordTimeChanged', { seconds: 1 });
    await hostCall('kuvo_record_channel', 'volumeChanged', {});
    // A missing number is delivered as null, but 1.5 is refused before the callback runs, which is
    // why only three events are recorded.
    await expect(hostCall('kuvo_record_channel', 'recordTimeChanged', { seconds: 1.5 })).rejects.toMatchObject({ code: 'bad-argument' });
    expect(events).toEqual(['volume 7', 'seconds 1', 'volume null']);
  });

  it('a later recorder takes the channel over', async () => {
    const older: unknown[] = [];
    const newer: unknown[] = [];
    new VoiceRecord((seconds) => older.push(seconds), () => {}, pair.module);
    new VoiceRecord((seconds) => newer.push(seconds), () => {}, pair.module);
    // Both recorders installed a handler for the same channel on the same messenger; the second
    // replaced the first, so the older callback stays silent.
    await hostCall('kuvo_record_channel', 'recordTimeChanged', { seconds: 3 });
    expect([older, newer]).toEqual([[], [3]]);
  });
});
