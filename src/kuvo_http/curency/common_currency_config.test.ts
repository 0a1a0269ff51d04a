/*
 * Runs the configuration lookup against a local backend and checks which keys go over the wire,
 * what is cached and which callback gets the outcome. Each test starts with an empty cache, a
 * fresh request manager and a cleared backend record, so request counts begin at zero. The helper
 * `lookup` turns the two callbacks into one object, and `answer` plants a single made-up payload
 * for the next request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import type { ApiException } from '../request/api_exception.ts';
import { GlobleConfig } from '../request/globle_config.ts';
import { KuvoRequestManager } from '../request_manager.ts';
import { CurrencyConfig, type CurrencyConfigValues } from './common_currency_config.ts';

const PATH = '/match/v1/config/getById';
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.control.reset();
  CurrencyConfig.reset();
  KuvoRequestManager.reset();
  // Has to follow the manager's reset, since it configures the new instance. The "match" entry
  // sends the lookup's host name to the local backend.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { match: backend.url }, null);
});

/** Runs one lookup; exactly one callback must be called. */
async function lookup(keys: string[]): Promise<{ ok?: CurrencyConfigValues; failed?: ApiException }> {
  // Each callback writes its own property, so the number of properties shows how many of the two
  // callbacks were called.
  const outcome: { ok?: CurrencyConfigValues; failed?: ApiException } = {};
  await CurrencyConfig.instance.getConfig(
    keys,
    (error) => (outcome.failed = error),
    (values) => (outcome.ok = values),
  );
  expect(Object.keys(outcome)).toHaveLength(1);
  return outcome;
}
/**
 * The `key` field of each request body since the last backend reset, in order of arrival.
 */
const askedKeys = () => backend.control.requests.map((request) => (JSON.parse(new TextDecoder().decode(request.body)) as { key: string }).key);
/**
 * Replaces one response only; a later request gets the backend's ordinary answer again.
 */
const answer = (data: unknown) => backend.control.setFault(PATH, { kind: 'malformed', body: JSON.stringify({ errCode: 0, data }) }, { times: 1 });

describe('common configuration lookup', () => {
  it('asks only for keys not cached, with the separator after every uncached key that is not last', async () => {
    expect((await lookup(['logLevelApp'])).ok).toEqual({ logLevelApp: '10' });
    expect((await lookup(['logLevelApp', 'servicePhone'])).ok).toEqual({ logLevelApp: '10', servicePhone: '400-000-0000' });
    // Empties the cache but not the backend's record, so the last check sees all four requests. In
    // the second lookup the uncached key is last and gets no comma; in the fourth `logLevelApp` is
    // at index 0 of 2 and gets one.
    CurrencyConfig.reset();
    await lookup(['servicePhone']);
    await lookup(['logLevelApp', 'servicePhone']);
    expect(askedKeys()).toEqual(['logLevelApp', 'servicePhone', 'servicePhone', 'logLevelApp,']);
  });

  it('answers cached keys without a request', async () => {
    await lookup(['logLevelApp', 'servicePhone']);
    expect((await lookup(['servicePhone', 'logLevelApp'])).ok).toEqual({ servicePhone: '400-000-0000', logLevelApp: '10' });
    expect(backend.control.requests).toHaveLength(1);
  });

  it('takes the later of two items with one key, and also keeps pairs it did not ask for', async () => {
    answer({ currencyConfig: [{ bizKey: 'a', bizValue: '1' }, null, { bizKey: 'a', bizValue: '2' }, { bizKey: 'b', bizValue: '3' }] });
    // The null item becomes a bean without key or value, which the lookup files under the text
    // "null". For `a` the value 1 is written first and then overwritten by 2.
    expect((await lookup(['a'])).ok).toEqual({ a: '2', null: undefined, b: '3' });
    // `b` was not asked for before, yet its value 3 comes from the cache: the planted answer was
    // good for one request only.
    expect((await lookup(['a', 'b'])).ok).toEqual({ a: '2', b: '3' });
  });

  it.each([
    ['no keys', [], null, { errCode: -1, errMsg: 'keys must not be  null or empty', networkEror: false }],
    ['a business failure', ['x'], { kind: 'malformed', body: '{"errCode":1001,"errMsg":"nope"}' }, { errCode: 1001, errMsg: 'nope', networkEror: false }],
    ['a transport failure', ['x'], { kind: 'status', status: 503 }, { errCode: 503, networkEror: true }],
    ['no items', ['x'], { kind: 'malformed', body: '{"errCode":0,"data":{"currencyConfig":[]}}' }, { errCode: '-1', errMsg: 'currencyConfig = null', networkEror: false }],
    ['no payload', ['x'], { kind: 'malformed', body: '{"errCode":0}' }, { errCode: '-1', errMsg: 'currencyConfig = null' }],
    ['a list that is not a list', ['x'], { kind: 'malformed', body: '{"errCode":0,"data":{"currencyConfig":{"a":1}}}' }, { errCode: '-1', networkEror: false }],
    ['an item that is not an object', ['x'], { kind: 'malformed', body: '{"errCode":0,"data":{"currencyConfig":[7]}}' }, { errCode: '-1', networkEror: false }],
    ['a value that is not a text', ['x'], { kind: 'malformed', body: '{"errCode":0,"data":{"currencyConfig":[{"bizKey":"x","bizValue":5}]}}' }, { errCode: '-1' }],
  ] as const)('hands the failure callback %s, and caches nothing', async (_name, keys, fault, expected) => {
    if (fault) backend.control.setFault(PATH, fault, { times: 1 });
    expect((await lookup([...keys])).failed).toMatchObject(expected);
    // A cached `x` would end in success here. The text code "-1" shows that the lookup went out
    // again, with the planted fault used up. The case without keys is left out, as it fails with
    // the number -1 before any request.
    if (keys.length > 0) expect((await lookup([...keys])).failed?.errCode).toBe('-1');
  });

  it('writes a failure in its text form', () => {
    return lookup([]).then(({ failed }) => expect(String(failed)).toBe('Exception: errCode:-1,errMsg:keys must not be  null or empty,networkEror:false'));
  });
});
