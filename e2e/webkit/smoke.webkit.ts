/**
 * Smoke suite in WebKit, the engine of iOS hosts: start-up on both platforms, one trip push and
 * trip core session through the devhost and its stand-in gateway, the container stack, and the
 * kit from a file URL. The Chromium suite (e2e/*.e2e.ts) stays the full one.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { By, type WebDriver } from 'selenium-webdriver';
import type { Devhost } from '../../devhost/server.ts';
import type { ChannelMap } from '../../src/platform/index.ts';
import type { HostLogEntry } from '../../devhost/host/host_log.ts';
import type { HostSession } from '../../devhost/host/host_session.ts';
import { INIT_FINISHED, REGISTERED_PAGES, startTestDevhost, waitForHostLog, type LogMatch } from '../../testing/devhost_harness.ts';
import { collected, prepareWebKitPages, type WebKitPages } from './webkit_pages.ts';
import { pollPage, startWebKit, type WebKit } from './webkit_driver.ts';

/**
 * The first two names, like INIT_FINISHED and REGISTERED_PAGES, are matched against a log entry's
 * `method`; POP_ROUTE is matched against its `channel`.
 */
const COMMON_PARAMETERS = 'kuvoride://FlutterCenter/getFlutterCommonParameters';
const GLOBLE_CONFIG = 'kuvoride://FlutterCenter/getGlobleConfig';
const POP_ROUTE = 'kuvo.NativeRouterApi.popRoute';
const PHONE = { width: 393, height: 852 };

/**
 * One devhost and one browser window serve the whole suite. Each test therefore begins by loading
 * its own page, and whatever changes the window has to put it back.
 */
let pages: WebKitPages;
let devhost: Devhost;
let stopDevhost: () => Promise<void>;
let webkit: WebKit;
let driver: WebDriver;

beforeAll(async () => {
  // The pages come first because the devhost is started on their folder. The long timeout of this
  // hook covers building the fixtures as well as starting the devhost and the browser.
  pages = await prepareWebKitPages();
  const started = await startTestDevhost({ distDir: pages.dir });
  devhost = started.devhost;
  stopDevhost = started.stop;
  webkit = await startWebKit(PHONE.width, PHONE.height);
  driver = webkit.driver;
}, 180_000);

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway and some of these were never
  // assigned. Teardown runs in reverse order: the browser quits before its server stops, and the
  // served folder goes last.
  await webkit?.quit();
  await stopDevhost?.();
  await pages?.remove();
});

const waitFor = (match: LogMatch, what: string) => waitForHostLog(devhost.hostControl.log, match, what);
/**
 * Pages of several tests connect to the same devhost and share its log, so a start-up call must be
 * tied to its session, or one from an earlier page could satisfy the wait.
 */
const ofSession = (session: HostSession, match: LogMatch): LogMatch => (entry) => entry.session === session.id && match(entry);
/**
 * Matches only entries of kind "call" going from the module to the host. The pop message in the
 * container test is of kind "msg" and needs its own filter.
 */
const moduleCall = (method: string): LogMatch => (entry) => entry.direction === 'module→host' && entry.kind === 'call' && entry.method === method;
/**
 * Returns a reader, not a value: `pollPage` calls it repeatedly, while `attribute(...)()` reads
 * once. A missing element and a missing attribute both give null. The selector travels as a script
 * argument, so the quotes inside it need no escaping.
 */
const attribute = (selector: string, name: string) => () => driver.executeScript<string | null>(`return document.querySelector(arguments[0])?.getAttribute(arguments[1]) ?? null;`, selector, name);
const count = (selector: string) => () => driver.executeScript<number>('return document.querySelectorAll(arguments[0]).length;', selector);

/** Opens a page bridged to the devhost and waits until the module announced its pages. */
async function openBooted(url: string): Promise<HostSession> {
  // Ask for the next session before loading the page; asked afterwards, the connection might
  // already have been made and the promise would wait for another one.
  const connected = devhost.hostControl.nextSession();
  await driver.get(url);
  const session = await connected;
  await waitFor(ofSession(session, moduleCall(INIT_FINISHED)), 'initFinished');
  await waitFor(ofSession(session, moduleCall(REGISTERED_PAGES)), 'the page list');
  return session;
}

/** Resolves once the page's finite animations (route transitions) have ended. */
const settled = () =>
  driver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    Promise.all(finite.map((animation) => animation.finished)).then(() => done(), () => done());`);

/** The page's collector holds no uncaught error and no "flutter_error" line. */
async function expectNoJavaScriptError(): Promise<void> {
  // The collector belongs to the document, so this covers the time since the last page load only.
  // On a page without a collector, `collected` returns an error entry, which makes the first check
  // fail instead of passing on nothing.
  const seen = await collected(driver);
  expect(seen.errors).toEqual([]);
  expect(seen.lines.filter((line) => line.includes('flutter_error'))).toEqual([]);
}

describe.each(['ios', 'android'] as const)('start-up in WebKit (%s)', (platform) => {
  it('pulls its configuration, sends initFinished and the page list, and loads the style tables, with no JavaScript error', async () => {
    const session = await openBooted(devhost.moduleUrl(platform));
    expect(session.platform).toBe(platform);
    // Passing the entry's own method back to `moduleCall` accepts any method name and leaves only
    // the direction and kind checks. An entry without a method is rejected, because '' is not
    // equal to undefined.
    const calls = devhost.hostControl.log.all().filter(ofSession(session, (entry) => moduleCall(entry.method ?? '')(entry) && entry.channel === 'FlutterCenter::FlutterEvent'));
    // Holds the position of the first call of each method, in the expected order, with -1 for a
    // method that was not called.
    const order = [COMMON_PARAMETERS, GLOBLE_CONFIG, INIT_FINISHED, REGISTERED_PAGES].map((method) => calls.findIndex((entry) => entry.method === method));
    // Needed besides the sort check: with the first method missing, positions such as [-1, 2, 5,
    // 6] are still in ascending order.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Positions [0, 2, 5, 6] equal their sorted copy, while [2, 0, 5, 6] do not. The copy is
    // essential, because `sort` works in place and would otherwise compare the array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await pollPage(attribute('.kuvo-app', 'data-lifecycle'), 'resumed', 'the resumed lifecycle');
    // The console line is read from the page's collector, and polled because the tables may be
    // decoded after the lifecycle is already resumed.
    await pollPage(async () => (await collected(driver)).lines.some((line) => line.includes('解析map耗费')), true, 'the style tables decoded');
    await expectNoJavaScriptError();
    await webkit.screenshot(`webkit-boot-${platform}.png`);
  });
});

describe('trip services in WebKit, driven from the host panel', () => {
  // Compares the whole text, not a part of it, so the expected line must match the log's wording
  // and field order exactly. Unlike the start-up waits, it is not tied to a session.
  const tripLine = (source: 'trippush' | 'tripcore', text: string) => (entry: HostLogEntry) => entry.source === source && entry.text === text;
  // The panel's middle column scrolls on its own, which WebKit's driver does not scroll for a click.
  const shown = async (selector: string) => {
    const element = await driver.findElement(By.css(selector));
    await driver.executeScript('arguments[0].scrollIntoView({ block: "center" });', element);
    return element;
  };
  const click = async (selector: string) => (await shown(selector)).click();
  const fill = async (selector: string, value: string) => {
    const field = await shown(selector);
    // `sendKeys` adds to what the field holds, so it is cleared first; an empty value just leaves
    // it cleared.
    await field.clear();
    if (value) await field.sendKeys(value);
  };

  beforeAll(async () => {
    // The panel is given a wider window than the phone size used by the other tests.
    await driver.manage().window().setRect({ width: 1400, height: 950 });
  });
  afterAll(async () => {
    // The window is shared with the suites below, which expect the phone size again.
    await driver.manage().window().setRect(PHONE);
  });

  it('connects trip push and trip core to the stand-in gateway and delivers one scripted push of each', async () => {
    // The panel's address is loaded here, not a module address, so `openBooted` is not used; the
    // session comes from the module framed in the panel.
    const connected = devhost.hostControl.nextSession();
    await driver.get(devhost.url);
    const session = await connected;
    await waitFor(ofSession(session, moduleCall(INIT_FINISHED)), 'the framed module booted');
    // The buttons are clicked in this order, with each service's init before its start. The clicks
    // do not wait for an answer; the two "verify token success" lines below show that both
    // services got through.
    for (const [service, method] of [
      ['tripPush', 'init'],
      ['tripPush', 'start'],
      ['tripCore', 'init'],
      ['tripCore', 'setOrderInfo'],
      ['tripCore', 'start'],
    ]) {
      await click(`button[data-trip=${service}][data-method=${method}]`);
    }
    await waitFor(tripLine('trippush', 'module→host onEventIssued {msg: verify token success, code: 108}'), 'trip push verified');
    await waitFor(tripLine('tripcore', 'module→host onEventIssued {msg: verify token success, code: 108}'), 'trip core verified');
    const verified = devhost.standIns.gateway!.control.stats.verifications;
    // Refused verifications are dropped first. The two ids may then come in any order and more
    // than once: [462, 985, 985] passes, [985] alone does not.
    expect(verified.filter((entry) => entry.accepted).map((entry) => entry.serviceId)).toEqual(expect.arrayContaining([985, 462]));

    // The form's service name differs from the log's source name, so each row carries both. `as
    // const` keeps the source a literal type, which `tripLine` requires.
    for (const [service, source, eventCode, message] of [
      ['trip', 'trippush', 21, 'driver departed'],
      ['trace', 'tripcore', 31, 'driver nearby'],
    ] as const) {
      await click(`#gateway-push [name=service] option[value=${service}]`);
      await fill('#gateway-push [name=eventCode]', String(eventCode));
      await fill('#gateway-push [name=message]', message);
      await click('#gateway-push button[type=submit]');
      // Waits for this push before the loop fills the same form again for the next one.
      await waitFor(tripLine(source, `module→host onMessageReceived {message: ${message}, eventCode: ${eventCode}}`), `${service} push delivered`);
    }
    // The log line shows that the module reported the message; this checks that the panel's own
    // event list shows it too.
    await pollPage(
      () => driver.executeScript<boolean>("return document.querySelector('#trip-events').textContent.includes('onMessageReceived {message: driver nearby, eventCode: 31}');"),
      true,
      'the trace push among the panel\'s trip events',
    );
    await webkit.screenshot('webkit-trip-panel.png');
  });
});

describe('the container stack in WebKit', () => {
  const container = (id: string) => `[data-container-id="${id}"]`;

  it('pushes containers, moves one to the top, goes back and removes them', async () => {
    // The fixture page gets its bridge address in the query. Encoding turns the inner
    // "?platform=ios" into "%3Fplatform%3Dios", so it stays part of the `host` value. The fixtures
    // were built into the folder served under /dist/.
    const session = await openBooted(new URL(`/dist/${pages.containers}?platform=ios&host=${encodeURIComponent(`ws://127.0.0.1:${devhost.port}/bridge?platform=ios`)}`, devhost.url).href);
    const control = devhost.hostControl;
    // `push` gives the container's id, which the page repeats in `data-container-id`; all later
    // lookups go by it.
    const a = await control.push('e2e://detail', { arguments: { label: 'A' } });
    await pollPage(attribute(`${container(a)} .e2e-page`, 'data-label'), 'A', 'page A shown');
    const b = await control.push('e2e://detail', { arguments: { label: 'B' } });
    await pollPage(attribute(container(b), 'data-top'), 'true', 'B on top');
    // A single read is enough here, as the poll before it has already seen B on top.
    expect(await attribute(container(a), 'data-offstage')()).toBe('true');
    await settled();
    await webkit.screenshot('webkit-containers-pushed.png');

    await control.moveToTop(a);
    await pollPage(attribute(container(a), 'data-top'), 'true', 'A moved to the top');
    // Moving must reuse the container: a count of 2 would mean that A had been added a second
    // time.
    expect(await count(container(a))()).toBe(1);
    await settled();
    await webkit.screenshot('webkit-containers-moved.png');

    // Back on a container with one page asks the host to close it; the host then removes it.
    await control.back();
    await pollPage(count(container(a)), 0, 'A closed by back');
    const pops = devhost.hostControl.log.all().filter(ofSession(session, (entry) => entry.direction === 'module→host' && entry.channel === POP_ROUTE && entry.kind === 'msg'));
    // Expects exactly one pop message and that it names A. A second message, or one naming B,
    // changes the list and fails.
    expect(pops.map((entry) => (JSON.parse(entry.text) as { a: { uniqueId: string } }).a.uniqueId)).toEqual([a]);
    await pollPage(attribute(container(b), 'data-top'), 'true', 'B on top again');

    await control.remove(b);
    await pollPage(count(container(b)), 0, 'B removed');
    // If there were no current session, this would be undefined, which does not equal an empty
    // list, so the check cannot pass by accident.
    expect(control.current?.routes.containers).toEqual([]);
    await expectNoJavaScriptError();
  });
});

describe('the rating sheet and the blacklist in WebKit', () => {
  it('opens the sheet over a transparent host page with its form and face animation, then the blacklist with its rows', async () => {
    await openBooted(devhost.moduleUrl('ios'));
    const control = devhost.hostControl;
    // The rating value goes in as the string "3", and the face looked up below is number 3.
    const rating = await control.push('kuvoride://KuvoFlutterRating/LabelRatingSheet', {
      arguments: { orderId: 'ORD-1001', driverId: 'driver-20001', ratingValue: '3', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' },
      backgroundTransparent: true,
    });
    // `pollPage` wants the exact count, so 11 or 13 tags keep it polling until it times out.
    await pollPage(count('[data-testid="rating-tag"]'), 12, 'the tags of 不满意');
    await pollPage(count('[data-testid="rating-block-row"]'), 1, 'the block row');
    await pollPage(count('[data-testid="rating-face-3"] [data-testid="kv-lottie"] svg'), 1, 'the face animation');
    await settled();
    await webkit.screenshot('webkit-rating-sheet.png');
    // Removes the sheet before the blacklist is pushed, so that the second half does not run with
    // the sheet still on the stack.
    await control.remove(rating);
    await control.push('kuvoride://blackList/home');
    await pollPage(count('[data-testid="swipe-row"]'), 27, 'the seeded blacklist');
    await expectNoJavaScriptError();
    await settled();
    await webkit.screenshot('webkit-blacklist.png');
  });
});

describe('the feedback page in WebKit', () => {
  it('opens by name and lists the seeded feedback with its order card and pictures on "我的反馈"', async () => {
    await openBooted(devhost.moduleUrl('ios'));
    await devhost.hostControl.push('kuvo://message/feedbackPage', { arguments: { userType: 0, protocol: 'webkit' } });
    await pollPage(count('[data-testid="feedback-unread-dot"]'), 1, 'the unread dot');
    await driver.findElement(By.css('[role="tab"][data-tab-index="1"]')).click();
    await pollPage(count('[data-testid="feedback-cell"]'), 10, 'the first page of feedback');
    // Read once, after the cells are there: the dot seen before the tab was opened must be gone by
    // then.
    expect(await count('[data-testid="feedback-unread-dot"]')()).toBe(0);
    // `every` is true for an empty list, hence the length check. A picture that has not loaded, or
    // failed to, has a natural width of 0.
    await pollPage(
      () => driver.executeScript<boolean>("const images = [...document.querySelectorAll('.kuvo-feedback-cell-picture')]; return images.length > 0 && images.every((image) => image.naturalWidth > 0);"),
      true,
      'the pictures of the list loaded',
    );
    expect(await count('[data-testid="feedback-cell"]:first-child [data-testid="feedback-order-card"]')()).toBe(1);
    await expectNoJavaScriptError();
    await webkit.screenshot('webkit-feedback.png');
  });
});

describe('the kit in WebKit from a file URL', () => {
  it('shows the shipped style tables, the kit pictures and the packed animation', async () => {
    // A file URL is loaded without the bridge parameters, so no host session is awaited and the
    // page's own `data-style-loaded` mark tells when to go on.
    await driver.get(pathToFileURL(join(pages.dir, pages.gallery)).href);
    await pollPage(attribute('main', 'data-style-loaded'), 'true', 'the style tables loaded');
    expect(await count('.gallery-swatch')()).toBe(26);
    await pollPage(count('[data-testid="kv-lottie"] svg'), 1, 'the animation playing');
    // The first frames may fade in; the screenshot waits for a drawn shape.
    await pollPage(
      () =>
        driver.executeScript<boolean>(`
          const svg = document.querySelector('[data-testid="kv-lottie"] svg');
          const shown = (node) => { for (; node && node !== svg; node = node.parentElement) { const style = getComputedStyle(node); if (style.display === 'none' || Number(style.opacity) === 0 || node.getAttribute('opacity') === '0') return false; } return true; };
          return [...svg.querySelectorAll('path')].some(shown);`),
      true,
      'a shape of the animation drawn',
    );
    const widths = await driver.executeScript<number[]>('return [...document.images].map((image) => image.naturalWidth);');
    // Without this, the check on the next line would pass on a page that has no images at all.
    expect(widths.length).toBeGreaterThan(0);
    expect(widths.every((width) => width > 0)).toBe(true);
    await expectNoJavaScriptError();
    await webkit.screenshot('webkit-file-url-gallery.png');
  });
});

describe('the invoice order content list in WebKit', () => {
  it('opens by name over the stand-in orders and draws its rows and pictures', async () => {
    await openBooted(devhost.moduleUrl('ios'));
    // This request is sent by the test process, not by the page, and fetches the orders that are
    // then handed to the page as its `beans` argument.
    const answer = await fetch(`${devhost.hostControl.services.backend}/pay/v1/queryOrdersListForInvoice`, {
      method: 'POST',
      body: JSON.stringify({ pageNo: 1, pageSize: 10, orderType: 0, feeType: 0 }),
    });
    const rides = ((await answer.json()) as { data: { list: ChannelMap[] } }).data.list;
    await devhost.hostControl.push('kuvoride://Invoice/InvoiceContentListPage', { arguments: { type: 1, beans: rides } });
    // Matches the page size of 10 asked for above.
    await pollPage(count('[data-testid="inv-row"]'), 10, 'ten order rows');
    await pollPage(() => driver.executeScript<string | null>('return document.querySelector(\'[data-testid="inv-row-price"]\')?.textContent ?? null;'), '12.34元', 'the first price');
    // `complete` also becomes true for an image that failed to load; the natural width tells the
    // two apart.
    await pollPage(
      () => driver.executeScript<boolean>('return [...document.querySelectorAll(".inv-content-page img")].every((image) => image.complete && image.naturalWidth > 0);'),
      true,
      'every picture of the page drawn',
    );
    await expectNoJavaScriptError();
    await webkit.screenshot('webkit-invoice-content-list.png');
  });
});

describe('the message centre in WebKit', () => {
  it('opens by name after the messaging login and draws the seeded categories with their dots', async () => {
    await openBooted(devhost.moduleUrl('ios'));
    expect(await devhost.standIns.messaging!.commands().messagingInit!({})).toEqual({ succed: true });
    await devhost.hostControl.push('kuvoride://KuvoMessage/MessageCenter');
    await pollPage(count('[data-testid="nc-row"]'), 3, 'the three seeded categories');
    expect(await count('[data-testid="nc-dot"]')()).toBe(3);
    await pollPage(
      () => driver.executeScript<boolean>('return [...document.querySelectorAll(".nc-page img")].every((image) => image.complete && image.naturalWidth > 0);'),
      true,
      'every picture of the page drawn',
    );
    await expectNoJavaScriptError();
    await settled();
    await webkit.screenshot('webkit-message-centre.png');
  });
});

describe('the chat page in WebKit', () => {
  it("opens by name after the messaging login, with the call item and the input bar, and shows the driver's text as it arrives", async () => {
    await openBooted(devhost.moduleUrl('ios'));
    expect(await devhost.standIns.messaging!.commands().messagingInit!({})).toEqual({ succed: true });
    await devhost.hostControl.push('kuvoride://KuvoMessage/getChatVCWithChatId', { arguments: { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, showQuickPhrase: false } });
    await pollPage(count('[data-testid="kvm-input-bar"]'), 1, 'the input bar');
    // The optional chain gives null while the title bar is not drawn yet, so the poll goes on
    // instead of throwing.
    await pollPage(() => driver.executeScript<string | null>('return document.querySelector(".kvm-chat .kv-titlebar-label")?.textContent ?? null;'), '拨打', 'the call item');
    // Sent only once the chat page is up, so the text has to reach an open page and not just be
    // part of its first load.
    devhost.standIns.imDriver!.sendText('师傅已到达上车点');
    await pollPage(() => driver.executeScript<boolean>('return [...document.querySelectorAll("[data-testid=kvm-row]")].some((row) => row.textContent.includes("师傅已到达上车点"));'), true, "the driver's text");
    await expectNoJavaScriptError();
    // Lets finite animations end before the picture is taken; endless ones are left out of that
    // wait, as they would never finish.
    await settled();
    await webkit.screenshot('webkit-chat-page.png');
  });
});
