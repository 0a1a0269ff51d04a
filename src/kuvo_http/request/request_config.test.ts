/*
 * Checks how a request configuration merges its headers and how header updates on the manager
 * affect it. The first group builds configurations directly, with an interceptor that records what
 * it was asked. The second goes through the shared manager and shows that a configuration keeps
 * the headers it merged first, while the manager's own set moves on.
 */
import { describe, expect, it } from 'vitest';
import { GlobleConfig } from './globle_config.ts';
import { KuvoModuleApi } from './module_api.ts';
import { KuvoRequestConfig } from './request_config.ts';
import { KuvoRequestInterceptor } from './request_interceptor.ts';
import { KuvoRequestManager } from '../request_manager.ts';

/** Per-domain headers as the host would answer them, with every question kept. */
function domainHeaders(headers: Record<string, unknown>) {
  // Filled by the updater below and returned with the interceptor, so a test can see both how
  // often and with which arguments it was asked.
  const asked: [string, string][] = [];
  const interceptor = new KuvoRequestInterceptor();
  interceptor.registerRequestParamsUpater({
    requestHeadersByDomain: async (domain, url) => {
      asked.push([domain, url]);
      return headers;
    },
  });
  return { interceptor, asked };
}

const api = new KuvoModuleApi({ match: 'https://match.example' }, null);

describe('header gathering', () => {
  it('layers common, per-domain and own headers, later ones winning, and asks the host once', async () => {
    const { interceptor, asked } = domainHeaders({ 'X-Domain': 'd', 'X-Both': 'domain' });
    const global = new GlobleConfig({ requestHeader: { 'X-Common': 'c', 'X-Both': 'common', 'X-Own': 'common' } });
    const config = new KuvoRequestConfig(global, interceptor, api, { 'X-Own': 'own' }, {}, undefined, { api: '/v1/a', moduleName: 'match' });
    const first = await config.requestHeader();
    // "X-Both" starts as "common" and is overwritten by the domain layer; "X-Own" starts as
    // "common" and is overwritten by the request itself.
    expect(first).toEqual({ 'X-Common': 'c', 'X-Both': 'domain', 'X-Own': 'own', 'X-Domain': 'd' });
    // `toBe` compares identity, so the second call has to return the stored object and not an
    // equal new merge.
    expect(await config.requestHeader()).toBe(first);
    expect(asked).toEqual([['https://match.example', 'https://match.example/v1/a']]);
  });

  it('with a URL of its own asks for the whole URL as the domain', async () => {
    const { interceptor, asked } = domainHeaders({});
    const config = new KuvoRequestConfig(new GlobleConfig(), interceptor, api, {}, {}, undefined, { url: 'https://r.example/up?x=1' });
    await config.requestHeader();
    // With a full URL given, `host` and `url` both return it unchanged, query included.
    expect(asked).toEqual([['https://r.example/up?x=1', 'https://r.example/up?x=1']]);
    expect([config.url, config.host]).toEqual(['https://r.example/up?x=1', 'https://r.example/up?x=1']);
  });

  it('without common headers sends only its own and asks nobody', async () => {
    const { interceptor, asked } = domainHeaders({ 'X-Domain': 'd' });
    const global = new GlobleConfig({ requestHeader: { 'X-Common': 'c' } });
    const config = new KuvoRequestConfig(global, interceptor, api, { 'X-Own': 'o' }, {}, undefined, { url: 'https://r.example', useCommonHeaders: false });
    expect(await config.requestHeader()).toEqual({ 'X-Own': 'o' });
    expect(asked).toEqual([]);
  });
});

describe('common header updates', () => {
  it('land before the host configuration arrived, and replace a header of the same name later', async () => {
    KuvoRequestManager.reset();
    const manager = KuvoRequestManager.instance;
    expect(() => manager.updateCommonHeader({ 'X-Early': '1' })).not.toThrow();
    // No configuration has been set since the reset, yet the manager already holds one that takes
    // headers.
    expect(manager.globleConfig.requestHeader).toEqual({ 'X-Early': '1' });

    manager.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { token: 'a', lang: 'zh' } }), {}, null);
    const built = new KuvoRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, {}, {}, undefined, { api: '/x' });
    // The merge happens on this first call, so it has to come before the update for "a" to be the
    // value that is kept.
    const before = await built.requestHeader();
    manager.updateCommonHeader({ token: 'b' });
    // "X-Early" is gone: the headers of the configuration set above took the place of the earlier
    // ones.
    expect(manager.globleConfig.requestHeader).toEqual({ token: 'b', lang: 'zh' });
    expect(await built.requestHeader()).toBe(before);
    expect(before).toEqual({ token: 'a', lang: 'zh' });
  });
});
