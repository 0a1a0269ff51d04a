/*
 * Exercises the invoice home view model with its outside calls replaced by recorders, covering the
 * menu rows, the help address and the taps. `home` builds the model and gathers tracking, page
 * openings, warnings and back calls in one list, so a test can compare their order as well as
 * their content. Product type and company name live in the shared `invoiceSettings`, which is why
 * they are put back after each test. Cases that depend on promises wait with `settle` before they
 * look at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../platform/index.ts';
import { KVGetCurrencyConfigResponse } from '../bean/currency_config.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { BUSINESS_INVOICE_PAGE, INVOICE_HISTORY_PAGE, InvoiceHomeViewModel, type InvoiceHomePorts } from './invoice_home_view_model.ts';

// The settings outlive a single test. Without this reset, a product type of 3 from one case would
// change the rows the next one sees.
afterEach(() => {
  invoiceSettings.productType = 1;
  invoiceSettings.entName = '';
});

type Conf = InvoiceTriple<KVGetCurrencyConfigResponse>;
/**
 * A successful answer: the ok flag, an empty message and the given items. With no arguments it is
 * a success holding no entries.
 */
const conf = (...items: { bizKey: string; bizValue?: string | null }[]): Conf => [true, '', new KVGetCurrencyConfigResponse({ currencyConfig: items })];

/**
 * Any port a test passes replaces the recorder of the same name, because `...ports` is spread
 * last.
 */
function home(ports: InvoiceHomePorts & { answer?: ChannelValue; config?: Conf } = {}) {
  const calls: string[] = [];
  let backs = 0;
  const model = new InvoiceHomeViewModel(() => {
    backs += 1;
    calls.push('back');
  }, {
    queryConf: async () => ports.config ?? conf(),
    askHost: (_event, reply) => {
      // Replies within the call, so the company answer is already handled when `start()` returns.
      // Without an `answer` key the host stays silent, which differs from answering null.
      if ('answer' in ports) reply(ports.answer ?? null);
    },
    track: (id) => calls.push(`track ${id}`),
    openPage: (name, params) => calls.push(`open ${name} ${JSON.stringify(params)}`),
    openWebView: (params) => calls.push(`web ${JSON.stringify(params)}`),
    networkType: async () => 'wifi',
    isIOS: () => false,
    warn: (text) => calls.push(`warn ${text}`),
    ...ports,
  });
  return { model, calls, backs: () => backs };
}

/**
 * A zero timer fires after the pending promise callbacks, and these stubs resolve at once, so the
 * model's async work has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the home rows', () => {
  // Only `true` and the integer 1 make an enterprise user; the text '1' is rejected. The itinerary
  // row also needs product type 1, so types 2 and 3 do not show it even for such a user. An
  // `entName` of 42 is skipped without stopping the flag from being read.
  it.each([
    { productType: 2, answer: { entName: '星河科技', isEntUser: true }, rows: ['企业用车开票', '开票历史', '开票帮助'] },
    { productType: 3, answer: { isEntUser: 1 }, rows: ['出租车开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: undefined, rows: ['专车开票', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { isEntUser: true }, rows: ['专车开票', '企业用车行程单', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { isEntUser: 1 }, rows: ['专车开票', '企业用车行程单', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { isEntUser: 0 }, rows: ['专车开票', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { isEntUser: false }, rows: ['专车开票', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { isEntUser: '1' }, rows: ['专车开票', '优惠券套餐开票', '开票历史', '开票帮助'] },
    { productType: 1, answer: { entName: 42, isEntUser: true }, rows: ['专车开票', '企业用车行程单', '优惠券套餐开票', '开票历史', '开票帮助'] },
  ])('product type $productType, host answer $answer', ({ productType, answer, rows }) => {
    invoiceSettings.productType = productType;
    const { model } = home(answer === undefined ? {} : { answer: answer as ChannelValue });
    model.start();
    expect(model.rows.map((row) => row.label)).toEqual(rows);
  });

  it('keeps a text "entName" and ignores any other kind, and stays an enterprise user once told', () => {
    invoiceSettings.productType = 2;
    const { model } = home({ answer: { entName: '星河科技', isEntUser: 1 } });
    model.start();
    expect([invoiceSettings.entName, model.isEntUser]).toEqual(['星河科技', true]);
    // A later 0 does not take the enterprise status back, and an answer that is no map is caught
    // inside the model instead of reaching the test.
    model.onCompanyInfo({ entName: 7, isEntUser: 0 });
    model.onCompanyInfo('not a map');
    expect([invoiceSettings.entName, model.isEntUser]).toEqual(['星河科技', true]);
  });
});

describe('the help address', () => {
  // In the first case 'x' is skipped and the second matching value overwrites the first, giving b.
  // In the second case a is stored, the null ends the search, and c is not reached.
  it.each([
    { items: [{ bizKey: 'invoiceHelpProblem', bizValue: 'https://help.example/a' }, { bizKey: 'x', bizValue: 'https://other' }, { bizKey: 'invoiceHelpProblem', bizValue: 'https://help.example/b' }], url: 'https://help.example/b' },
    { items: [{ bizKey: 'invoiceHelpProblem', bizValue: 'https://help.example/a' }, { bizKey: 'invoiceHelpProblem', bizValue: null }, { bizKey: 'invoiceHelpProblem', bizValue: 'https://help.example/c' }], url: 'https://help.example/a' },
    { items: [], url: '' },
  ])('is the last "invoiceHelpProblem" value before one without a value: $url', async ({ items, url }) => {
    const { model } = home({ config: conf(...items) });
    model.start();
    await settle();
    expect(model.url).toBe(url);
  });

  it('stays empty when the configuration fails', async () => {
    // The third element is undefined here, so the model has to test the ok flag before it reads
    // the configuration.
    const { model } = home({ config: [false, '网络异常', undefined] });
    model.start();
    await settle();
    expect(model.url).toBe('');
  });

  it.each([
    { url: 'https://help.example/invoice', opened: true },
    { url: 'http://help.example/invoice', opened: true },
    { url: '', opened: false },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'file:///etc/passwd', opened: false },
    { url: 'kuvoride://Invoice/HomePage', opened: false },
  ])('a tap on "开票帮助" reports 1089, then hands only a web address to the host: $url', async ({ url, opened }) => {
    const { model, calls } = home();
    model.url = url;
    model.tap('help');
    await settle();
    // Comparing the whole list also proves that a refused address is still tracked and causes no
    // warning.
    expect(calls).toEqual(opened ? ['track 1089', `web {"url":"${url}"}`] : ['track 1089']);
  });

  it.each([
    { ios: true, network: 'NotReachable', calls: ['track 1089', 'warn 网络异常，请稍后重试'] },
    { ios: true, network: 'NO_NETWORK', calls: ['track 1089', 'warn 网络异常，请稍后重试'] },
    { ios: true, network: 'wifi', calls: ['track 1089', 'web {"url":"https://h.example"}'] },
    { ios: false, network: 'NotReachable', calls: ['track 1089', 'web {"url":"https://h.example"}'] },
  ])('offline on iOS warns and opens nothing; Android does not ask (ios $ios, $network)', async ({ ios, network, calls }) => {
    // Counts network queries, to show that the platform test comes first and spares Android the
    // question.
    let asked = 0;
    const { model, calls: seen } = home({
      isIOS: () => ios,
      networkType: async () => {
        asked += 1;
        return network;
      },
    });
    model.url = 'https://h.example';
    model.tap('help');
    await settle();
    expect(seen).toEqual(calls);
    expect(asked).toBe(ios ? 1 : 0);
  });
});

describe('the row taps', () => {
  it('report their track event before opening their page', () => {
    invoiceSettings.productType = 1;
    const { model, calls } = home();
    // Taps do not depend on the visible rows: 'itinerary' opens its page although this model was
    // never told of an enterprise user.
    for (const key of ['product', 'itinerary', 'coupon', 'history'] as const) model.tap(key);
    expect(calls).toEqual([
      'track 1087',
      `open ${BUSINESS_INVOICE_PAGE} {"type":1,"title":"专车开票"}`,
      'track 87',
      `open ${BUSINESS_INVOICE_PAGE} {"type":2,"title":"企业用车行程单"}`,
      'track 699',
      `open ${BUSINESS_INVOICE_PAGE} {"type":3,"title":"优惠券套餐开票"}`,
      'track 1088',
      `open ${INVOICE_HISTORY_PAGE} {}`,
    ]);
  });

  it('back reports 1125, then closes', () => {
    const { model, calls, backs } = home();
    model.back();
    expect([calls, backs()]).toEqual([['track 1125', 'back'], 1]);
  });
});
