/*
 * Exercises the HTTP request configuration against a local backend, with the test playing the host
 * on an in-process bridge. A case calls setUp, usually registers the configuration, then sends a
 * request or a host event and looks at three records: what the host was asked or told, the log
 * lines and the API statistics. The backend lives for the whole file, while the bridge, the
 * records and the request manager are made anew by setUp. Work that nobody awaits is given time by
 * settle before the records are read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { PlatformBinding, type ChannelMap, type ChannelValue, type HostPlatform } from '../../platform/index.ts';
import { KuvoRequestBuilder, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { captureLog, settle, type LogCapture } from '../../../testing/log_capture.ts';
import { createStackFixture, type StackFixture } from '../../../testing/stack_fixture.ts';
import {
  GET_COMMON_ARGUMENTS_WITH_DOMAIN,
  GET_GLOBLE_CONFIG,
  GlobleConfigError,
  RequestConfig,
  RESPONSE_CODE,
  UPDATE_API_HOST,
  UPDATE_COMMON_HEADER,
  UPDATE_GLOBLE_CONFIG,
} from './request_config.ts';

const PATH = '/match/v1/config/getById';
const EVENT_CHANNEL = 'FlutterCenter::FlutterEvent';
let backend: Backend;
let fx: StackFixture;
let log: LogCapture;
/**
 * Pairs of event name and arguments, in the order the module sent them to the host.
 */
let toHost: [string, ChannelValue][];
let statistics: unknown[][];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  // Relies on the test having called setUp, which assigns the log capture.
  log.dispose();
  FlutterRouter.reset();
  PlatformBinding.reset();
});

/** The module on the in-process bridge, the test as its host answering the HTTP configuration events. */
function setUp(platform: HostPlatform, answers: { globle?: ChannelValue; domainHeaders?: ChannelValue | 'never' } = {}) {
  // Removes faults and recorded requests left on the shared backend by the previous case.
  backend.control.reset();
  KuvoRequestManager.reset();
  fx = createStackFixture({ platform });
  log = captureLog();
  toHost = [];
  statistics = [];
  fx.pair.host.setMethodHandler(EVENT_CHANNEL, (call) => {
    // Recorded before the answer is chosen, so an event that is never answered is still visible to
    // the test.
    toHost.push([call.method, call.arguments]);
    if (call.method === GET_GLOBLE_CONFIG) return answers.globle ?? hostConfig();
    // The promise stays pending for good, which leaves the module's own time-out as the way out.
    if (call.method === GET_COMMON_ARGUMENTS_WITH_DOMAIN) return answers.domainHeaders === 'never' ? new Promise<ChannelValue>(() => {}) : (answers.domainHeaders ?? { 'X-Domain': 'd' });
    return null;
  });
  // Returned unregistered, so a case can register it, expect the registration to fail, or use it
  // without registering. The report URL is matched later by the case that leaves report requests
  // out.
  return new RequestConfig({ reportUrl: () => `${backend.url}/report`, networkReportor: { onApiStatistic: (...args: unknown[]) => statistics.push(args) } });
}

function hostConfig(overrides: ChannelMap = {}): ChannelMap {
  // One response code is a number and the other a text, to cover both forms. "cmsexternal" is the
  // host's name for what the module looks up as "cms".
  return { header: { lang: 'zh', Cookie: 'sid=secret-cookie' }, apiJson: { match: backend.url, cmsexternal: 'https://cms.example' }, responsecodes: [401, '1001'], proxy: null, ...overrides };
}

const request = (params: ChannelMap = { key: 'logLevelApp' }) => KuvoRequestBuilder.httpRequestWithApi(PATH, 'match', { params }).start();
const sentToHost = (event: string) => toHost.filter(([name]) => name === event).map(([, args]) => args);
const httpLines = () => log.lines.filter((line) => line.tag === 'flutter_http_request').map((line) => line.message);
/** Sends a host event to the module; its handlers never answer, so the call is not awaited. */
async function hostEvent(name: string, args: ChannelMap): Promise<void> {
  void fx.pair.host.invokeMethod('FlutterCenter::Callback', name, args);
  await settle();
}

describe('start-up', () => {
  it('takes the common header and host table, 15 s, the fixed key mapping, and logs the proxy', async () => {
    await setUp('android').registerModuleConfig();
    const manager = KuvoRequestManager.instance;
    expect(manager.globleConfig.mTimeoutInterval).toBe(15);
    expect(manager.moduleApi.host('cms')).toBe('https://cms.example');
    expect((await request()).isSuccess).toBe(true);
    expect(backend.control.lastRequest(PATH)!.headers).toMatchObject({ lang: 'zh', cookie: 'sid=secret-cookie', 'x-domain': 'd' });
    // Comparing the whole list also proves that the single request asked for its domain headers
    // once.
    expect(sentToHost(GET_COMMON_ARGUMENTS_WITH_DOMAIN)).toEqual([{ domain: backend.url, requestURLString: `${backend.url}${PATH}` }]);
    expect(log.lines).toContainEqual(expect.objectContaining({ tag: '', message: '-------------代理地址--------null' }));
  });

  // The last column tells whether the configuration was already installed when the check failed. A
  // bad "header" or "apiJson" fails before that point, a bad "responsecodes" or "proxy" after it.
  it.each([
    ['"header" is not a map', { header: 'x' }, false],
    ['"apiJson" is not a map', { apiJson: null }, false],
    ['"responsecodes" is not a list', { responsecodes: '401' }, true],
    ['"proxy" is not a text', { proxy: 8080 }, true],
  ])('fails when %s, with the configuration in place only past the table', async (_name, overrides, configured) => {
    await expect(setUp('android', { globle: hostConfig(overrides) }).registerModuleConfig()).rejects.toBeInstanceOf(GlobleConfigError);
    // The time-out serves as the marker: 15 once the host's configuration is in place, 60 on the
    // freshly reset manager.
    expect(KuvoRequestManager.instance.globleConfig.mTimeoutInterval).toBe(configured ? 15 : 60);
  });
});

describe('response codes the host asked for', () => {
  // Registered codes match whatever their type, and the host receives the code as text: the number
  // 401 becomes "401". Here a null message is forwarded as "unknow", and null in the last column
  // means that nothing is forwarded.
  it.each([
    ['a code registered as a number', '{"errCode":401,"errMsg":"login again"}', { code: '401', errMsg: 'login again' }],
    ['a code registered as a text', '{"errCode":"1001","errMsg":"expired"}', { code: '1001', errMsg: 'expired' }],
    ['a code whose message is none', '{"errCode":401,"errMsg":null}', { code: '401', errMsg: 'unknow' }],
    ['a code not asked for', '{"errCode":1002}', null],
    ['success', '{"errCode":0}', null],
  ])('%s', async (_name, body, forwarded) => {
    await setUp('android').registerModuleConfig();
    backend.control.setFault(PATH, { kind: 'malformed', body });
    await request();
    // The request's result does not wait for the event to the host, so the bridge needs a moment
    // before the list is read.
    await settle();
    expect(sentToHost(RESPONSE_CODE)).toEqual(forwarded ? [{ ...forwarded, host: backend.url, url: `${backend.url}${PATH}` }] : []);
  });
});

describe('per-domain headers', () => {
  // On iOS a domain that starts with the https prefix loses its scheme prefixes, including an http
  // one further inside, so the second row ends as "a.example/b". A domain with just the http
  // prefix stays whole, and Android sends both forms unchanged. The request URL next to it keeps
  // its full form in all rows.
  it.each([
    ['ios', 'https://api.example', 'api.example'],
    ['ios', 'https://a.example/http://b', 'a.example/b'],
    ['ios', 'http://api.example', 'http://api.example'],
    ['android', 'https://api.example', 'https://api.example'],
    ['android', 'http://api.example', 'http://api.example'],
  ] as const)('on %s the domain %s is sent as %s', async (platform, domain, sent) => {
    const config = setUp(platform);
    await config.registerModuleConfig();
    expect(await config.requestHeadersByDomain(domain, `${domain}/x`)).toEqual({ 'X-Domain': 'd' });
    expect(sentToHost(GET_COMMON_ARGUMENTS_WITH_DOMAIN)).toEqual([{ domain: sent, requestURLString: `${domain}/x` }]);
  });

  it('are not asked for an empty domain', async () => {
    // The configuration is left unregistered on purpose: the empty domain returns an empty map
    // without a call to the host.
    const config = setUp('ios');
    expect(await config.requestHeadersByDomain('', 'x')).toEqual({});
    expect(sentToHost(GET_COMMON_ARGUMENTS_WITH_DOMAIN)).toEqual([]);
  });

  it('are given up after the time-out when the host never answers, and the request goes on', async () => {
    await setUp('android', { domainHeaders: 'never' }).registerModuleConfig();
    const pending = request();
    // The clock may move only after the host has been asked. Advanced earlier, it would pass
    // before the time-out had started, and the request would hang.
    while (sentToHost(GET_COMMON_ARGUMENTS_WITH_DOMAIN).length === 0) await settle();
    fx.clock.advance(15_000);
    expect((await pending).isSuccess).toBe(true);
    // The request succeeds without the domain header, so a silent host costs the header and not
    // the call.
    expect(backend.control.lastRequest(PATH)!.headers['x-domain']).toBeUndefined();
  });
});

describe('request logging and API statistics', () => {
  // The first value comes from the host's common header, the other two from the request
  // parameters, so both sources of credentials are covered.
  const secrets = ['secret-cookie', 'tok-123', 'tk-9'];
  const params = { key: 'logLevelApp', accessToken: 'tok-123', ticket: 'tk-9' };

  it('on Android writes the start, parameters, answer and error to the debug log, credentials masked', async () => {
    await setUp('android').registerModuleConfig();
    await request(params);
    await settle();
    const lines = httpLines();
    // The order is fixed: start, parameters, answer, error. The checks below address the lines by
    // index.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^start request api = ${backend.url}${PATH} request= \\d+$`));
    expect(lines[1]).toBe('params = {key: logLevelApp, accessToken: ***, ticket: ***}');
    expect(lines[2]).toMatch(/^reponse = \{currencyConfig: \[\{teamId: kuvo, bizKey: logLevelApp/);
    expect(lines[3]).toBe('error= none');
    expect(statistics).toEqual([]);
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  it('on iOS reports one API statistic instead, credentials masked', async () => {
    await setUp('ios').registerModuleConfig();
    backend.control.setFault(PATH, { kind: 'malformed', body: '{"errCode":1002,"errMsg":"busy","TID":"tid-1"}' });
    await request(params);
    await settle();
    // One line remains in the debug log on iOS, against four on Android; the details go into the
    // statistic instead.
    expect(httpLines()).toHaveLength(1);
    expect(statistics).toHaveLength(1);
    const [url, methodName, httpCode, tid, bizCode, extra] = statistics[0]!;
    // The HTTP code and the business code are separate: the exchange itself succeeded with "200"
    // while the body carried the error 1002. Both are passed as text.
    expect([url, methodName, httpCode, tid, bizCode]).toEqual([`${backend.url}${PATH}`, PATH, '200', 'tid-1', '1002']);
    const data = (extra as { data: string }).data;
    // The X-Domain entry shows that the statistic describes the headers after the per-domain ones
    // were merged in.
    expect(data).toMatch(/^headers=\{lang: zh, Cookie: \*\*\*, X-Domain: d\} params=\{key: logLevelApp, accessToken: \*\*\*, ticket: \*\*\*\} response=null error= code=1002 msg=busy$/);
    for (const secret of secrets) expect(data).not.toContain(secret);
  });

  it('reports a failed exchange with the HTTP code -1 and the client error', async () => {
    await setUp('ios').registerModuleConfig();
    backend.control.setFault(PATH, { kind: 'status', status: 500 });
    await request();
    await settle();
    // With a failed exchange the HTTP slot holds "-1", the trace id is empty and the status 500
    // moves to the business code slot.
    expect(statistics[0]!.slice(2, 5)).toEqual(['-1', '', '500']);
    expect((statistics[0]![5] as { data: string }).data).toMatch(/error= code=500 msg=Internal Server Error$/);
  });

  it.each(['android', 'ios'] as const)('on %s leaves requests to the report server out', async (platform) => {
    await setUp(platform).registerModuleConfig();
    // The same URL that setUp gave as the report URL, so the request is recognised as the
    // reporter's own. Logging it could set off another report.
    await KuvoRequestBuilder.httpRequest(`${backend.url}/report`, {}).start();
    await settle();
    expect([httpLines(), statistics]).toEqual([[], []]);
  });
});

describe('host updates', () => {
  it('merges one common header, then a new global configuration replaces the whole header set', async () => {
    await setUp('android').registerModuleConfig();
    // The cookie survives because this event merges by name; the next one replaces the set, and
    // the cookie is gone.
    await hostEvent(UPDATE_COMMON_HEADER, { lang: 'en' });
    expect(KuvoRequestManager.instance.globleConfig.requestHeader).toEqual({ lang: 'en', Cookie: 'sid=secret-cookie' });
    // This event names its map "headers", where the start-up answer uses "header".
    await hostEvent(UPDATE_GLOBLE_CONFIG, { headers: { token: 't2' }, apiJson: { message: 'https://m.example' } });
    expect(KuvoRequestManager.instance.globleConfig.requestHeader).toEqual({ token: 't2' });
    expect(KuvoRequestManager.instance.moduleApi.host('msg')).toBe('https://m.example');
    // The host table is replaced as well: "match" was not in the new one, so its lookup gives an
    // empty text. The 15 second time-out is kept.
    expect(KuvoRequestManager.instance.moduleApi.host('match')).toBe('');
    expect(KuvoRequestManager.instance.globleConfig.mTimeoutInterval).toBe(15);
  });

  it('replaces the host table, read through the fixed mapping', async () => {
    await setUp('android').registerModuleConfig();
    await hostEvent(UPDATE_API_HOST, { cmsexternal: 'https://cms2.example' });
    expect(KuvoRequestManager.instance.moduleApi.host('cms')).toBe('https://cms2.example');
    expect(KuvoRequestManager.instance.moduleApi.host('match')).toBe('');
  });

  it('changes nothing when the new configuration is not two maps', async () => {
    await setUp('android').registerModuleConfig();
    const before = KuvoRequestManager.instance.globleConfig;
    await hostEvent(UPDATE_GLOBLE_CONFIG, { headers: 'x', apiJson: {} });
    // A missing "apiJson" is refused like one of the wrong type, and the valid "headers" beside it
    // is not applied on its own.
    await hostEvent(UPDATE_GLOBLE_CONFIG, { headers: {} });
    // Compared by identity, so even an equal but rebuilt configuration would fail.
    expect(KuvoRequestManager.instance.globleConfig).toBe(before);
  });
});
