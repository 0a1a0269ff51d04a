/**
 * A rider's name and trip places, planted as canaries in what the backend answers and in what the
 * host hands a page, go through the module on both platforms; afterwards nothing the run wrote
 * (the page console, the module's log files, the report store, the collected reports and the host
 * log) holds any of them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendReply } from '../devhost/backend/envelope.ts';
import type { HostPlatform } from '../src/platform/binding.ts';
import type { ChannelMap } from '../src/platform/index.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const RIDER = '金丝雀乘客';
const ORIGIN = '金丝雀东站南广场';
const DESTINATION = '金丝雀西路 88 号';
const VIA = '金丝雀中心广场';
const CANARIES = [RIDER, ORIGIN, DESTINATION, VIA];

const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
const FEEDBACK_ORDERS = '/trip/v1/order/list';
const INVOICE_HOME = 'kuvoride://Invoice/HomePage';
const INVOICE_ORDERS = '/pay/v1/queryOrdersListForInvoice';
const CONTENT_LIST = 'kuvoride://Invoice/InvoiceContentListPage';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An invoice order's details as the rider who rode on another's behalf, between the canary places. */
function plantedDetail(detail: unknown): string {
  const info = typeof detail === 'string' ? (JSON.parse(detail) as Json) : isMap(detail) ? detail : {};
  return JSON.stringify({ ...info, mobileMask: '138****5678', actualPassengerName: RIDER, isBehalf: '1', origin: ORIGIN, destination: DESTINATION, addressPoint: JSON.stringify([{ address: VIA }]) });
}

/** An order of the order list with the canaries as its places, its rider and its guest. */
function plantedOrder(order: Json): Json {
  const point = (value: unknown, address: string) => ({ ...(isMap(value) ? value : {}), address, addressDesc: address });
  return {
    ...order,
    isBehalf: 1,
    actualPassengerName: RIDER,
    originPoint: point(order['originPoint'], ORIGIN),
    destinationPoint: point(order['destinationPoint'], DESTINATION),
    viaPoint: [point(undefined, VIA)],
    guests: [{ guestName: RIDER }],
  };
}

/** The backend's answers on `path`, each listed order changed by `plant`. */
function plantInAnswers(harness: DevhostHarness, path: string, plant: (order: Json) => Json): void {
  const routes = harness.devhost.standIns.backend!.routes;
  const original = routes.get(path)!;
  routes.add(path, async (request, context) => {
    const reply: BackendReply = await original(request, context);
    if (reply.kind !== 'envelope' || !isMap(reply.envelope.data) || !Array.isArray(reply.envelope.data['list'])) return reply;
    const data = reply.envelope.data;
    return { ...reply, envelope: { ...reply.envelope, data: { ...data, list: (data['list'] as Json[]).map(plant) } } };
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** The canaries a text holds. */
const found = (text: string) => CANARIES.filter((canary) => text.includes(canary));
/** A trip key whose value was masked: the line that would have carried a canary is there, without it. */
const MASKED_TRIP_KEY = /(?:origin|destination|originPoint|destinationPoint|passengerText|actualPassengerName|guestName)\W{1,4}\*\*\*/;

describe('a rider name and trip places planted in a full run reach nothing it writes', () => {
  let harness: DevhostHarness;
  const phones: ModulePage[] = [];

  async function ride(platform: HostPlatform): Promise<void> {
    const phone = await harness.openModule(platform);
    phones.push(phone);
    await phone.waitForBoot();
    const top = () => phone.page.locator('.kuvo-container[data-top="true"]');

    // The feedback page binds the latest order of the order list.
    await phone.session.routes.push(FEEDBACK_PAGE, { arguments: { userType: 0, protocol: 'e2e' } });
    const commit = top().getByTestId('feedback-commit');
    await commit.getByTestId('feedback-order').filter({ hasText: ORIGIN }).waitFor();

    // The invoice order selection lists the invoiceable orders with their places.
    await phone.session.routes.push(INVOICE_HOME);
    await top().getByTestId('inv-home').waitFor();
    await top().getByText('企业用车开票').click();
    const select = top().getByTestId('inv-select').last();
    await select.getByTestId('inv-row-origin').filter({ hasText: ORIGIN }).first().waitFor();

    // The host hands the content list its orders as arguments.
    const answer = (await (await fetch(`${harness.hostControl.services.backend}${INVOICE_ORDERS}`, { method: 'POST', body: JSON.stringify({ pageNo: 1, pageSize: 3, orderType: 0, feeType: 0 }) })).json()) as {
      data: { list: ChannelMap[] };
    };
    await phone.session.routes.push(CONTENT_LIST, { arguments: { type: 1, beans: answer.data.list } });
    const content = top().getByTestId('inv-content-page');
    await content.getByTestId('inv-row-passenger').filter({ hasText: `138****5678 ${RIDER}` }).first().waitFor();
    await content.getByTestId('inv-row-via').filter({ hasText: VIA }).first().waitFor();
  }

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    plantInAnswers(harness, FEEDBACK_ORDERS, plantedOrder);
    plantInAnswers(harness, INVOICE_ORDERS, (order) => ({ ...order, detailInfo: plantedDetail(order['detailInfo']) }));
    await ride('ios');
    await ride('android');
    // Let the reporter store what the pages logged.
    await phones[0]!.page.waitForTimeout(1500);
  }, 120_000);
  afterAll(() => harness?.stop());

  it('the answers and the arguments did carry the canaries to the module', async () => {
    const asked = harness.devhost.standIns.backend!.control.requests.filter((request) => request.path === FEEDBACK_ORDERS || request.path === INVOICE_ORDERS);
    expect(new Set(asked.map((request) => request.path))).toEqual(new Set([FEEDBACK_ORDERS, INVOICE_ORDERS]));
  });

  it('the page consoles hold none of them', () => {
    const lines = phones.flatMap((phone) => phone.console);
    expect(lines.some((line) => MASKED_TRIP_KEY.test(line))).toBe(true);
    expect(lines.filter((line) => found(line).length > 0)).toEqual([]);
  });

  it("the module's log files hold none of them", async () => {
    const logs = (await filesUnder(join(harness.dataDir, 'documents'))).filter((path) => path.endsWith('.log'));
    const texts = await Promise.all(logs.map((path) => readFile(path, 'utf8')));
    expect(texts.some((text) => MASKED_TRIP_KEY.test(text))).toBe(true);
    expect(logs.map((path, index) => [path, found(texts[index]!)])).toEqual(logs.map((path) => [path, []]));
  });

  it('the report store and the collected reports hold none of them', async () => {
    const stores = (await filesUnder(harness.dataDir)).filter((path) => /kuvo_report\.db/.test(path));
    const texts = await Promise.all(stores.map(async (path) => (await readFile(path)).toString('utf8')));
    expect(texts.some((text) => MASKED_TRIP_KEY.test(text))).toBe(true);
    expect(stores.map((path, index) => [path, found(texts[index]!)])).toEqual(stores.map((path) => [path, []]));
    const collected = JSON.stringify(harness.devhost.standIns.collector!.items());
    expect(found(collected)).toEqual([]);
  });

  it('the host log holds none of them', () => {
    const texts = harness.hostControl.log.all().map((entry) => JSON.stringify(entry));
    expect(texts.some((text) => MASKED_TRIP_KEY.test(text))).toBe(true);
    expect(texts.filter((text) => found(text).length > 0)).toEqual([]);
  });
});
