/*
 * Checks how the host's loosely typed parameter map becomes the reporter's JSON text and the
 * long-connection settings. Both readers under test are pure, so the cases need no set-up or
 * clean-up: they pass a map in and compare the result or the thrown error. Most cases spread a
 * shared valid map and change one or two keys, so a failure points at the key that was changed.
 * Errors are matched by the key they carry rather than by their message.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap } from '../../platform/index.ts';
import { longConnectionSettings, reportSettings } from './common_params.ts';

/**
 * Holds the keys that have no fallback: "reportUrl" and "appId" for the report, "deviceId",
 * "clientId" and "productId" for the long connection. Dropping one of them breaks the cases that
 * expect success.
 */
const base: ChannelMap = { reportUrl: 'https://collect.example/r', deviceId: 'dev-1', clientId: 'abc', productId: 7, appId: 'app-9' };

describe('report configuration', () => {
  it('writes every member in order with the host values', () => {
    const params: ChannelMap = {
      ...base,
      reportId: 'rep-1',
      deviceInfoReferId: 'd',
      appInfoReferId: 'a',
      miscInfo: 'm',
      cityCode: '010',
      appVersion: '5.1.0',
      serverType: 'prod',
      maxCount: 20,
      maxSeconds: 60,
      uid: 'u-1',
    };
    const { reportUrl, json } = reportSettings(params, 'ios');
    expect(reportUrl).toBe('https://collect.example/r');
    // Compared as text because the member order is part of what is checked. "reportId" wins over
    // the "appId" of the base map, "uid" goes out as "userid" and "miscInfo" as "miscInfoReferId".
    expect(json).toBe(
      '{"appId":"rep-1","userid":"u-1","platform":"iOS","deviceId":"dev-1","reportServerUrl":"https://collect.example/r","debugMode":"off",' +
        '"appVersion":"5.1.0","serverType":"prod","cityCode":"010","common":{"deviceInfoReferId":"d","appInfoReferId":"a","miscInfoReferId":"m"},' +
        '"reportStrategy":{"maxCount":20,"maxSeconds":60}}',
    );
  });

  it('falls back to "appId", the defaults and the text null where the host gives nothing', () => {
    const config = JSON.parse(reportSettings({ reportUrl: 'r', appId: 'app-9' }, 'android').json);
    expect(config).toEqual({
      appId: 'app-9',
      userid: '',
      platform: 'Android',
      deviceId: 'null',
      reportServerUrl: 'r',
      debugMode: 'off',
      appVersion: 'null',
      serverType: 'dev',
      cityCode: '',
      common: { deviceInfoReferId: '', appInfoReferId: '', miscInfoReferId: '' },
      reportStrategy: { maxCount: 10, maxSeconds: 30 },
    });
  });

  // The third column is the key the error must name. With both ids absent that is "appId", since
  // "reportId" is read as optional first.
  it.each([
    ['no "reportUrl"', { appId: 'a' }, 'reportUrl'],
    ['neither "reportId" nor "appId"', { reportUrl: 'r' }, 'appId'],
    ['a "maxCount" given as text', { ...base, maxCount: '10' }, 'maxCount'],
    ['a "cityCode" that is a number', { ...base, cityCode: 10 }, 'cityCode'],
  ])('fails for %s', (_name, params, key) => {
    expect(() => reportSettings(params as ChannelMap, 'android')).toThrow(expect.objectContaining({ code: 'common-parameter-invalid', key }));
  });
});

describe('long-connection settings', () => {
  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('on %s', (platform, code) => {
    expect(longConnectionSettings({ ...base, lcHost: 'gw:7250', dyeing: 'blue' }, platform)).toEqual({
      serverAddress: 'gw:7250',
      appId: 'app-9',
      platform: code,
      deviceId: 'dev-1',
      clientId: 'fltabc',
      dyeing: 'blue',
      productId: 7,
      gatewayPubKey: null,
    });
  });

  // The value is turned into text and trimmed before the integer check, so " 12 " passes and gives
  // 12.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
  ])('reads the product id %j as %j', (productId, expected) => {
    expect(longConnectionSettings({ ...base, productId }, 'android').productId).toBe(expected);
  });

  // "7a" must fail even though parseInt alone would read it as 7; the pattern check before the
  // parsing rejects it. A null or undefined id counts as absent.
  it.each([
    ['a product id that is not an integer', { ...base, productId: '7a' }, 'productId'],
    ['a fractional product id', { ...base, productId: 7.5 }, 'productId'],
    ['no device id', { ...base, deviceId: null }, 'deviceId'],
    ['no client id', { ...base, clientId: undefined }, 'clientId'],
    ['a gateway key that is not text', { ...base, gatewayPubKey: 5 }, 'gatewayPubKey'],
  ])('fails for %s', (_name, params, key) => {
    expect(() => longConnectionSettings(params as ChannelMap, 'android')).toThrow(expect.objectContaining({ key }));
  });

  it('keeps the empty defaults and takes the host gateway key', () => {
    const settings = longConnectionSettings({ ...base, appId: null, gatewayPubKey: 'MIGfMA0G' }, 'android');
    expect(settings).toMatchObject({ serverAddress: '', appId: '', dyeing: '', gatewayPubKey: 'MIGfMA0G' });
  });
});
