/*
 * Exercises the chat utilities against test doubles: the notification center, `KVTool`'s reports,
 * width and link opening, the network poll, and the recorder and player. Time in the poll is
 * driven by a `FakeClock`, and the sound classes talk over a messenger pair whose host side the
 * tests script and record. Several subjects live in process-wide singletons or static fields, so
 * the teardown clears observers, the report sink, the request manager, the binding and the spies
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair, FakeClock, PlatformBinding, type ChannelValue } from '../../platform/index.ts';
import { ConnectivityResult, setWindowMetricsSource } from '../../kuvo_utils/index.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { KVTool, withoutQuery } from './kv_tool.tsx';
import { NotificationCenter } from './notification_center.ts';
import { Reachability, ReachableStatus } from './reachability.ts';
import { SoundRecorder } from './sound_recorder.ts';
import { SoundPlayer } from './sound_player.ts';

afterEach(() => {
  NotificationCenter.defaultCenter.clearObservers();
  KVTool.setReportSink(null);
  KuvoRequestManager.reset();
  PlatformBinding.reset();
  vi.restoreAllMocks();
});

describe('NotificationCenter', () => {
  it('keeps one callback per observer and name, and removes one observer without the others', () => {
    const center = NotificationCenter.defaultCenter;
    const seen: string[] = [];
    const a = {};
    const b = {};
    // Replaced by the next line, which uses the same observer and name; that is why 'a-first' is
    // missing from the expected list.
    center.addObserver(a, 'n', () => seen.push('a-first'));
    center.addObserver(a, 'n', (info) => seen.push(`a:${String(info?.['x'])}`));
    center.addObserver(a, 'other', () => seen.push('a-other'));
    center.addObserver(b, 'n', () => seen.push('b'));
    center.addObserver(b, 'm', null);
    center.postNotificationName('n', { info: { x: 1 } });
    center.postNotificationName('other');
    center.postNotificationName('nobody');
    // Drops `a` under both of its names at once, so the last post of 'n' reaches `b` alone.
    center.removeObserver(a);
    center.postNotificationName('n');
    expect(seen).toEqual(['a:1', 'b', 'a-other', 'b']);
  });
});

describe('KVTool reports and screen size', () => {
  it('writes each report with its keys in order', () => {
    const reports: [string, Record<string, unknown>][] = [];
    KVTool.setReportSink((name, data) => reports.push([name, data]));
    KVTool.sendReoprt('id-1');
    KVTool.sendReoprtDS('550', '新企业版乘客端', '点击');
    KVTool.sendPageAppearEvent('ChatPage');
    KVTool.sendPageDisappearEvent('ChatPage');
    // Reports are compared as entry lists because `toEqual` on plain objects ignores key order,
    // and the order is what this test checks.
    expect(reports.map(([name, data]) => [name, Object.entries(data)])).toEqual([
      ['TouchEvent', [['tag', '1.8.0'], ['page', 'KVMessage'], ['gesture', 'click'], ['id', 'id-1']]],
      ['DataStatistics', [['tag', ''], ['dataId', '550'], ['dataVersion', '新企业版乘客端'], ['dataDesc', '点击']]],
      ['PageEvent', [['tag', ''], ['ui_type', 'KVMessage'], ['action', 'show'], ['controller', 'ChatPage']]],
      ['PageEvent', [['tag', ''], ['ui_type', 'KVMessage'], ['action', 'close'], ['controller', 'ChatPage']]],
    ]);
  });

  it('reads the width again while it is 0, then keeps it', () => {
    // The width is cached in a static field that an earlier read may have filled, so the test
    // starts from 0, the value that means not yet known.
    KVTool._screen_width = 0;
    let width = 0;
    setWindowMetricsSource(() => ({ width, height: 812, pixelRatio: 2 }));
    expect(KVTool.screen_width).toBe(0);
    width = 375;
    expect(KVTool.screen_width).toBe(375);
    // A later change of window width is not picked up: the cached 375 is no longer 0, so the
    // source isn't consulted again.
    width = 414;
    expect(KVTool.screen_width).toBe(375);
    setWindowMetricsSource(null);
  });
});

describe('KVTool.openUrl', () => {
  // This array collects the posted infos and also serves as the observer's identity, so it is
  // emptied in place rather than replaced.
  const posted: Record<string, unknown>[] = [];
  const reports: string[] = [];
  beforeEach(() => {
    posted.length = 0;
    reports.length = 0;
    PlatformBinding.bind({ messenger: createMessengerPair().module, platform: 'ios' });
    // Gives the API table one https host and one http host with a port, the two the ticket cases
    // below are measured against.
    KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig(), { message: 'https://api.kuvo.test', order: 'http://order.kuvo.test:8080' }, null);
    NotificationCenter.defaultCenter.addObserver(posted, 'notification_open_webview', (info) => posted.push(info ?? {}));
    KVTool.setReportSink((_name, data) => reports.push(String(data['id'])));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // All three addresses are opened; only the ticket flag differs. It needs both https and a listed
  // host: 'API.kuvo.test' matches despite its capitals, while the listed order host gets none over
  // plain http. The URL is posted as it was given.
  it.each([
    ['https on a host of the API table', 'https://API.kuvo.test/help?uid=1', true],
    ['https elsewhere', 'https://evil.example/steal', false],
    ['http on a host of the API table', 'http://order.kuvo.test:8080/page', false],
  ])('%s: posted, ticket %s', (_what, url, ticket) => {
    KVTool.openUrl(url);
    expect(posted).toEqual([{ url, PlatformType: '2', isShowLeft: false, isShowKefu: false, isNeedTicket: ticket }]);
    expect(reports).toEqual([`open native page url = ${url}`]);
  });

  // A refused address leaves neither a notification nor a report, whether its scheme is not
  // accepted or it doesn't parse at all.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'kuvoride://x', 'not a url'])('refuses %s', (url) => {
    KVTool.openUrl(url);
    expect(posted).toEqual([]);
    expect(reports).toEqual([]);
  });

  // The given list replaces the table instead of adding to it: 'api.kuvo.test' is still in the
  // table, yet gets no ticket. Host case is ignored here too.
  it('trusts the host\'s ticket list over the API table once it is given', () => {
    KuvoRequestManager.instance.setTicketHosts(['Help.kuvo.test']);
    KVTool.openUrl('https://help.kuvo.test/a');
    KVTool.openUrl('https://api.kuvo.test/a');
    expect(posted.map((info) => info['isNeedTicket'])).toEqual([true, false]);
  });

  it('logs a refused address without its query', () => {
    // Everything from the question mark on is cut, the fragment included.
    expect(withoutQuery('javascript:x?token=1#y')).toBe('javascript:x');
    expect(withoutQuery('data:text/html,hi')).toBe('data:text/html,hi');
  });
});

describe('Reachability', () => {
  const clock = new FakeClock();
  // Read afresh by each check, so a test changes the network by assigning it; an `Error` makes the
  // check reject.
  let answer: ConnectivityResult | Error = ConnectivityResult.wifi;
  const connectivity = { checkConnectivity: async () => (answer instanceof Error ? Promise.reject(answer) : answer) };

  it('tells the first status after 3 s, then only changes; stops when asked', async () => {
    answer = ConnectivityResult.wifi;
    const reachability = new Reachability({ connectivity, clock });
    const told: ReachableStatus[] = [];
    const listener = { onReachableStatusChanged: (status: ReachableStatus) => told.push(status) };
    reachability.addListener(listener);
    // Added twice on purpose: each status must still be told once.
    reachability.addListener(listener);
    reachability.startCheck();
    await clock.advanceAsync(2999);
    expect(told).toEqual([]);
    await clock.advanceAsync(1);
    // Two more polls, at 6 s and 9 s, find Wi-Fi again and tell nothing.
    await clock.advanceAsync(6000);
    expect(told).toEqual([ReachableStatus.ReachableViaWiFi]);
    answer = ConnectivityResult.mobile;
    await clock.advanceAsync(3000);
    answer = ConnectivityResult.none;
    await clock.advanceAsync(3000);
    // A check that rejects is told as `Unknown`, and `reachable()` answers false for it instead of
    // rejecting.
    answer = new Error('no channel');
    await clock.advanceAsync(3000);
    expect(told).toEqual([ReachableStatus.ReachableViaWiFi, ReachableStatus.ReachableViaWWAN, ReachableStatus.NotReachable, ReachableStatus.Unknown]);
    expect(await reachability.reachable()).toBe(false);
    reachability.stopCheck();
    answer = ConnectivityResult.wifi;
    // Three poll periods with a changed network: none would pass unnoticed if the timer were still
    // running.
    await clock.advanceAsync(9000);
    expect(told).toHaveLength(4);
    expect(reachability.checking).toBe(false);
  });

  it('answers reachable for Wi-Fi and mobile only, and removes a listener', async () => {
    const reachability = new Reachability({ connectivity, clock });
    for (const [result, reachable] of [
      [ConnectivityResult.wifi, true],
      [ConnectivityResult.mobile, true],
      [ConnectivityResult.none, false],
    ] as const) {
      answer = result;
      expect(await reachability.reachable()).toBe(reachable);
    }
    const listener = { onReachableStatusChanged: vi.fn() };
    // Removing a listener that was never added must do no harm, nor keep it from being added
    // afterwards.
    reachability.removeListener(listener);
    reachability.addListener(listener);
    reachability.removeListener(listener);
    reachability.startCheck();
    await clock.advanceAsync(3000);
    expect(listener.onReachableStatusChanged).not.toHaveBeenCalled();
    reachability.stopCheck();
  });
});

describe('SoundRecorder and SoundPlayer', () => {
  // Builds a host that records every call on both sound channels and answers from `answers` by
  // method name, or null for a method not listed.
  function hostWith(answers: Record<string, ChannelValue> = {}) {
    const pair = createMessengerPair();
    const calls: [string, ChannelValue][] = [];
    for (const channel of ['kuvo_player_channel', 'kuvo_record_channel']) {
      pair.host.setMethodHandler(channel, (call) => {
        calls.push([call.method, call.arguments]);
        return answers[call.method] ?? null;
      });
    }
    return { pair, calls };
  }
  // Yields twenty real timer turns so that messages crossing the pair, and the promises waiting on
  // them, are done before the next check.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('records into the folder under the start time, stops itself at 60 s and tells the delegate', async () => {
    const { pair, calls } = hostWith();
    // The clock's start value becomes the recording's file name, 1700000000123.aac.
    const clock = new FakeClock(1_700_000_000_123);
    const recorder = new SoundRecorder('/im/download/audio/', 60, { messenger: pair.module, clock });
    const told: [number, number][] = [];
    recorder.delegate = { onRecordSecond: (s, max) => told.push([s, max]), onVolumeChanged: () => {} };
    await recorder.initialize();
    // Left unawaited, since the recording is still under way; it is awaited only after the host
    // has sent `recordComplete`.
    const done = recorder.startRecord();
    await settle();
    expect(recorder.recording).toBe(true);
    // A second start while recording has to return on its own, without waiting for the first to
    // complete.
    await recorder.startRecord();
    await pair.host.invokeMethod('kuvo_record_channel', 'recordTimeChanged', { seconds: 59 });
    await settle();
    expect(calls.filter(([method]) => method === 'stop')).toHaveLength(0);
    // The limit is inclusive: 59 s sent no `stop`, 60 s sends exactly one. The delegate hears both
    // seconds along with the maximum.
    await pair.host.invokeMethod('kuvo_record_channel', 'recordTimeChanged', { seconds: 60 });
    await settle();
    expect(calls.filter(([method]) => method === 'stop')).toHaveLength(1);
    expect(told).toEqual([
      [59, 60],
      [60, 60],
    ]);
    await pair.host.invokeMethod('kuvo_record_channel', 'recordComplete', { succed: true, errorString: null });
    await done;
    expect(recorder.recording).toBe(false);
    expect(calls.find(([method]) => method === 'startRecord')?.[1]).toEqual({ fname: '/im/download/audio/1700000000123.aac' });
    expect(recorder.audioAsset()).toEqual({ name: '1700000000123.aac', length: 60 });
  });

  it('plays to the end and answers the host\'s outcome; before initialize nothing is asked', async () => {
    const { pair, calls } = hostWith({ isSilenced: true });
    const player = new SoundPlayer(pair.module);
    // Both calls made before `initialize` are answered locally, with null and false; the call list
    // at the end holds `isSilenced` once although it was asked twice.
    expect(await player.isSilenced()).toBeNull();
    expect(await player.paly('/x.wav')).toBe(false);
    await player.initialize();
    const played = player.paly('/root/sound_im_tips.wav');
    await settle();
    expect(player.playing).toBe(true);
    // The host may report success as the number 1, which must come out as `true`.
    await pair.host.invokeMethod('kuvo_player_channel', 'playComplete', { succed: 1, errorString: null });
    expect(await played).toBe(true);
    expect(player.playing).toBe(false);
    expect(await player.isSilenced()).toBe(true);
    await player.destory();
    expect(calls.map(([method]) => method)).toEqual(['setVolume', 'playFile', 'isSilenced']);
  });
});
