/*
 * Follows one invoice application from the request factory to a local backend and checks what the
 * logs on both sides reveal. The stub host points the "pay" module at that backend, and the real
 * request configuration is registered on top, so the masking runs as it does in the application.
 * The same four personal values must reach the backend unchanged and appear in neither the
 * client's request lines nor the backend's line for the call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { captureLog } from '../../../testing/log_capture.ts';
import { createStackFixture } from '../../../testing/stack_fixture.ts';
import { KuvoRequestManager } from '../../kuvo_http/index.ts';
import { INVOICE_API, KVApplyInvoiceRequest, KVQueryOrdersListForInvoiceRequest, RequestFactory } from '../../kuvo_invoice/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { PlatformBinding, type ChannelValue } from '../../platform/index.ts';
import { GET_COMMON_ARGUMENTS_WITH_DOMAIN, GET_GLOBLE_CONFIG, RequestConfig } from './request_config.ts';

const EMAIL = 'han.meimei@example.com';
const TAX_NO = '91310115MA1H9ABC2D';
const PHONE = '13912345678';
const BANK_NO = '6222020200112233445';

let backend: Backend;
/**
 * Filled by the backend's log callback for the whole file, so the test filters it by API path
 * before counting.
 */
const backendLog: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ log: (line) => backendLog.push(line) });
});
afterAll(() => backend.close());
// The router, the platform binding and the request manager are shared singletons; left as they
// are, they would carry this host and configuration into a following test.
afterEach(() => {
  FlutterRouter.reset();
  PlatformBinding.reset();
  KuvoRequestManager.reset();
});

describe('an invoice application in the logs', () => {
  it('shows e-mail, tax number, phone and bank account masked in the request lines and the backend log, and sends them in clear', async () => {
    const fx = createStackFixture({ platform: 'android' });
    fx.pair.host.setMethodHandler('FlutterCenter::FlutterEvent', (call): ChannelValue => {
      if (call.method === GET_GLOBLE_CONFIG) return { header: {}, apiJson: { pay: backend.url }, responsecodes: [], proxy: null };
      if (call.method === GET_COMMON_ARGUMENTS_WITH_DOMAIN) return {};
      return null;
    });
    await new RequestConfig({ reportUrl: () => `${backend.url}/report` }).registerModuleConfig();
    const log = captureLog();
    try {
      // The order list supplies a real amount and pay order number for the application below.
      const [, , page] = await RequestFactory.queryOrdersListForInvoice(new KVQueryOrdersListForInvoiceRequest(1, 1, 0, 0));
      const order = page!.list[0]!;
      const [ok] = await RequestFactory.applyInvoice(
        new KVApplyInvoiceRequest({
          amount: order.invoiceAmount,
          payOrderNos: order.payOrderNo,
          invoiceType: 1,
          title: '上海酷沃信息技术有限公司',
          taxNo: TAX_NO,
          content: '*运输服务*客运服务费',
          email: EMAIL,
          receiveMobile: PHONE,
          bankNo: BANK_NO,
          bankName: '招商银行',
          goodsQuantity: 0,
        }),
      );
      expect(ok).toBe(true);

      // The body is read as raw bytes, which shows the values as they were sent, before any
      // masking for a log.
      const received = new TextDecoder().decode(backend.control.lastRequest(INVOICE_API.applyInvoice)!.body);
      const requestLines = log.lines.filter((line) => line.tag === 'flutter_http_request').map((line) => line.message);
      const backendLines = backendLog.filter((line) => line.includes(INVOICE_API.applyInvoice));
      // Without this and the next check, the loop below would also pass if nothing had been
      // logged.
      expect(requestLines.some((line) => line.startsWith('params = '))).toBe(true);
      expect(backendLines).toHaveLength(1);
      for (const value of [EMAIL, TAX_NO, PHONE, BANK_NO]) {
        expect(received).toContain(value);
        for (const line of [...requestLines, ...backendLines]) expect(line).not.toContain(value);
      }
      // The field name must stay with its value replaced, so a line that merely dropped the field
      // would fail.
      expect(requestLines.find((line) => line.startsWith('params = ') && line.includes('taxNo'))).toContain('taxNo: ***');
    } finally {
      log.dispose();
    }
  });
});
