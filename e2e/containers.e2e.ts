/*
 * Drives module pages in a browser through the host's commands and checks the result in the DOM,
 * the message log, the console and screenshot pixels. One fixture server and one harness serve all
 * the blocks; the server starts first because the harness takes its origin as an allowed one. The
 * first two blocks keep a phone open across their tests, so each test removes the containers it no
 * longer needs, while the later blocks open a phone inside the test and close it at the end. A
 * host command and the DOM change it causes are separate events, so state still on its way is
 * polled, and plain expects read what an earlier wait has settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { HostPlatform } from '../src/platform/binding.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';
import { startFixtureServer, type FixtureServer } from '../testing/fixture_server.ts';
import { pixelsOf } from './screen_pixels.ts';

/**
 * Compared by strict equality with the channel of each log entry. If the module's channel were
 * renamed and this were not, the expectation of zero pop requests would pass without testing
 * anything.
 */
const POP_ROUTE = 'kuvo.NativeRouterApi.popRoute';

let fixtures: FixtureServer;
let harness: DevhostHarness;

beforeAll(async () => {
  fixtures = await startFixtureServer();
  harness = await DevhostHarness.start({ allowedOrigins: [new URL(fixtures.url('')).origin] });
});
// Stops in reverse order of starting. The optional calls matter when beforeAll failed half way: a
// variable that was never assigned is skipped, and the original error stays the one reported.
afterAll(async () => {
  await harness?.stop();
  await fixtures?.close();
});

async function openPhone(platform: HostPlatform): Promise<ModulePage> {
  const phone = await harness.openModule(platform, harness.pageUrl(fixtures.url('containers.html'), platform));
  await phone.waitForBoot();
  return phone;
}

const container = (phone: ModulePage, uniqueId: string): Locator => phone.page.locator(`[data-container-id="${uniqueId}"]`);
/**
 * Returns a function, not a promise, so that expect.poll can read the attribute afresh on each
 * attempt; call the result once more for a single read.
 */
const attribute = (locator: Locator, name: string) => () => locator.getAttribute(name);
/** Routes on a container's navigator, leaving out one still animating its exit. */
const liveRoutes = (locator: Locator) => () => locator.locator('[data-route-phase]:not([data-route-phase="exit"])').count();
/**
 * The log covers the phone's whole life, so the count only grows. A test that shares its phone has
 * to compare with a count taken earlier, unless it is the first to cause a request.
 */
const popRequests = (phone: ModulePage) => phone.log().filter((entry) => entry.direction === 'module→host' && entry.channel === POP_ROUTE && entry.kind === 'msg');

describe.each(['android', 'ios'] as const)('the container stack driven by the host (%s)', (platform) => {
  let phone: ModulePage;
  beforeAll(async () => (phone = await openPhone(platform)));
  afterAll(() => phone?.close());

  it('announces the registered pages', () => {
    expect(phone.session.registeredPages).toEqual(expect.arrayContaining(['e2e://detail', 'e2e://inner', 'e2e://broken']));
  });

  it('pushes containers, moves one to the top, pops and removes them', async () => {
    const control = harness.hostControl;
    const a = await control.push('e2e://detail', { arguments: { label: 'A' } });
    // The container's top flag is polled, and only then are the flags of the other containers read
    // once.
    await expect.poll(attribute(container(phone, a), 'data-top')).toBe('true');
    await expect.poll(() => container(phone, a).locator('.e2e-page').getAttribute('data-label')).toBe('A');

    const b = await control.push('e2e://detail', { arguments: { label: 'B' } });
    await expect.poll(attribute(container(phone, b), 'data-top')).toBe('true');
    expect(await container(phone, a).getAttribute('data-top')).toBe('false');
    // An opaque container hides the ones below it; they stay mounted.
    expect(await container(phone, a).getAttribute('data-offstage')).toBe('true');

    await control.moveToTop(a);
    await expect.poll(attribute(container(phone, a), 'data-top')).toBe('true');
    // Checks that reordering keeps both containers mounted, whatever their order in the DOM. The
    // count of one for the moved container rules out a second copy, and the label still on the
    // other shows that its page was kept.
    expect(await phone.page.locator('[data-container-id]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-container-id')))).toEqual(
      expect.arrayContaining([a, b]),
    );
    expect(await container(phone, a).count()).toBe(1);
    expect(await container(phone, b).locator('.e2e-page').getAttribute('data-label')).toBe('B');

    // A page opened inside the container is popped by back without asking the host.
    await container(phone, a).locator('button.open-inner').click();
    // Two live routes: the page the container was pushed with and the inner one opened on it.
    // After Back the count is one as soon as the inner route enters its exit phase, without
    // waiting for the animation.
    await expect.poll(liveRoutes(container(phone, a))).toBe(2);
    await control.back();
    await expect.poll(liveRoutes(container(phone, a))).toBe(1);
    // Zero holds as an absolute count because this is the first test on this phone that sends
    // Back.
    expect(popRequests(phone)).toHaveLength(0);

    // With nothing left to pop the module asks the host to close the page; the host then removes it.
    await control.back();
    await expect.poll(() => container(phone, a).count()).toBe(0);
    expect(popRequests(phone)).toHaveLength(1);
    // The message text is JSON with the call's arguments under "a". They must name the container
    // the host pushed, since the host may hold several containers of the same page name.
    expect(JSON.parse(popRequests(phone)[0]!.text).a).toMatchObject({ pageName: 'e2e://detail', uniqueId: a });
    await expect.poll(attribute(container(phone, b), 'data-top')).toBe('true');

    await control.remove(b);
    await expect.poll(() => container(phone, b).count()).toBe(0);
    expect(control.current?.routes.containers).toEqual([]);
  });

  it('shows the containers below a transparent one', async () => {
    const control = harness.hostControl;
    const base = await control.push('e2e://detail', { arguments: { label: 'base' } });
    const sheet = await control.push('e2e://detail', { arguments: { label: 'sheet' }, backgroundTransparent: true });
    await expect.poll(attribute(container(phone, sheet), 'data-transparent')).toBe('true');
    // The counterpart of the opaque case above: only the transparent flag of the upper container
    // differs, and the lower one stays on stage.
    expect(await container(phone, base).getAttribute('data-offstage')).toBe('false');
    await control.remove(sheet);
    await control.remove(base);
    // One element is left although both pushed containers are gone and the host's list was empty
    // at the end of the test before. The page therefore holds one container that no push here
    // created.
    await expect.poll(() => phone.page.locator('[data-container-id]').count()).toBe(1);
  });

  it('ignores a push of a page nobody registered', async () => {
    const before = await phone.page.locator('[data-container-id]').count();
    // The push resolves with the module's answer, which comes after its handler ran.
    await harness.hostControl.push('e2e://unknown');
    expect(await phone.page.locator('[data-container-id]').count()).toBe(before);
  });
});

describe('host Back through the module\'s own pages', () => {
  let phone: ModulePage;
  beforeAll(async () => {
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    // Messaging has to be initialised before the driver writes. The reply is compared whole, with
    // its key spelled as the module returns it.
    expect(await harness.devhost.standIns.messaging!.commands().messagingInit!({})).toEqual({ succed: true });
    // A conversation to open: the driver writes first, and the message centre shows its row.
    harness.devhost.standIns.imDriver!.sendText('师傅已到达上车点');
    const centre = await harness.hostControl.push('kuvoride://KuvoMessage/MessageCenter');
    // Waiting for the row here keeps the arrival of the first message out of the tests below,
    // which tap a row of type 2000 straight away.
    await container(phone, centre).locator('[data-testid=nc-row][data-type="2000"]').waitFor({ timeout: 10_000 });
    await harness.hostControl.remove(centre);
  });
  afterAll(() => phone?.close());

  /** Taps the first match on the container's top page, once it shows. */
  const tapOn = async (page: Locator, selector: string) => {
    const target = page.locator('[data-route-phase]:not([data-route-phase="exit"])').last().locator(selector).first();
    await target.waitFor({ timeout: 10_000 });
    await target.tap();
  };

  // Each case gives the page the host pushes, the selectors to tap in turn, a selector that proves
  // the last page opened, and one that belongs to the page directly under it.
  it.each([
    ['message centre → a notice list', 'kuvoride://KuvoMessage/MessageCenter', ['[data-testid=nc-row][data-type="1"]'], '[data-testid=nc-notice-list]', '[data-testid=nc-row]'],
    ['invoice home → history', 'kuvoride://Invoice/HomePage', ['[data-testid=inv-home-row][data-key=history]'], 'text=开票历史', '[data-testid=inv-home]'],
    ['message centre → conversation list → chat', 'kuvoride://KuvoMessage/MessageCenter', ['[data-testid=nc-row][data-type="2000"]', '[data-testid=nc-swipe]'], '[data-testid=kvm-chat]', '[data-testid=nc-conversations]'],
    ['a conversation list the host pushed → chat', 'kuvo://message/userList', ['[data-testid=nc-swipe]'], '[data-testid=kvm-chat]', '[data-testid=nc-conversations]'],
  ])('%s: Back pops one page and the page under it shows again', async (_path, pageName, taps, opened, below) => {
    const id = await harness.hostControl.push(pageName);
    const page = container(phone, id);
    for (const [index, selector] of taps.entries()) {
      await tapOn(page, selector);
      // The pushed page is one route and each tap adds one, so tap number index + 1 leads to index
      // + 2 routes. With two taps the counts are 2 and 3, and one Back must bring them to 2, which
      // is taps.length.
      await expect.poll(liveRoutes(page)).toBe(index + 2);
    }
    await page.locator('[data-route-phase]:not([data-route-phase="exit"])').last().locator(opened).first().waitFor();
    // The cases share a phone and its log, so the check after Back compares with the count from
    // before it.
    const pops = popRequests(phone).length;
    // Longer than the 200 and 300 ms entrances checked further down, so Back arrives on a page
    // that has settled.
    await phone.page.waitForTimeout(500);
    await harness.hostControl.back();
    await expect.poll(liveRoutes(page)).toBe(taps.length);
    // The poll above succeeds at the first moment the count is right. Reading again after half a
    // second catches a second pop that follows late from the same Back.
    await phone.page.waitForTimeout(500);
    expect(await liveRoutes(page)()).toBe(taps.length);
    expect(harness.hostControl.current!.routes.containers.some((shown) => shown.uniqueId === id)).toBe(true);
    expect(popRequests(phone).length).toBe(pops);
    expect(await page.locator('[data-route-phase]:not([data-route-phase="exit"])').last().locator(below).first().isVisible()).toBe(true);
    await harness.hostControl.remove(id);
  });

  it('slides the messaging pages in from the right in 200 ms without a fade on Android; other pages keep the container\'s transition', async () => {
    /** The entrance animations of the newest route and of its content, as name, duration and curve. */
    const entering = (page: Locator) =>
      page
        .locator('[data-route-phase=enter]')
        .last()
        .evaluate((route) => {
          const animation = (element: Element) => {
            const style = getComputedStyle(element);
            return `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction}`;
          };
          return { transition: route.getAttribute('data-route-transition'), route: animation(route), content: animation(route.firstElementChild!) };
        });
    const centre = await harness.hostControl.push('kuvoride://KuvoMessage/MessageCenter');
    await tapOn(container(phone, centre), '[data-testid=nc-row][data-type="2000"]');
    // "none 0s ease" is what CSS computes for an element without an animation, so the content
    // neither fades nor moves by itself while the route slides.
    expect(await entering(container(phone, centre))).toEqual({ transition: 'slide', route: 'kuvo-ltr-slide 0.2s cubic-bezier(0.4, 0, 0.2, 1)', content: 'none 0s ease' });
    // Past the 200 ms slide, so the screenshot shows the page at rest.
    await phone.page.waitForTimeout(250);
    await phone.page.screenshot({ path: join(ARTIFACT_DIR, 'kvtool-push-android.png') });
    await harness.hostControl.remove(centre);

    const home = await harness.hostControl.push('kuvoride://Invoice/HomePage');
    await tapOn(container(phone, home), '[data-testid=inv-home-row][data-key=history]');
    expect(await entering(container(phone, home))).toEqual({ transition: 'standard', route: 'kuvo-ltr-slide 0.3s cubic-bezier(0.4, 0, 0.2, 1)', content: 'kuvo-ltr-fade 0.3s linear' });
    await harness.hostControl.remove(home);
  });
});

describe('page backgrounds', () => {
  it('paints a page opened over a red page opaque; a container pushed transparent lets the red through', async () => {
    const phone = await openPhone('android');
    const control = harness.hostControl;
    mkdirSync(ARTIFACT_DIR, { recursive: true });
    // Away from the texts and buttons of the pages, where only backgrounds are painted.
    const probe = async (name: string) => {
      // A pixel read in the middle of a slide or fade would be a mixture of two pages. An endless
      // animation on a page would keep this waiting for good.
      await phone.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      // With the css scale one image pixel is one CSS pixel, so the point 300, 700 needs no
      // conversion for the device's pixel ratio.
      const png = await phone.page.screenshot({ scale: 'css', path: join(ARTIFACT_DIR, name) });
      return pixelsOf(harness.browser, png, [{ x: 300, y: 700 }]);
    };
    const base = await control.push('e2e://backdrop');
    await container(phone, base).locator('button.open-inner').click();
    await expect.poll(liveRoutes(container(phone, base))).toBe(2);
    expect(await probe('route-over-red-page.png')).toEqual([[255, 255, 255]]);

    // Returns to the bare red page first; otherwise the white inner route would lie under the
    // transparent container and the probe could not find red.
    await control.back();
    await expect.poll(liveRoutes(container(phone, base))).toBe(1);
    const sheet = await control.push('e2e://inner', { backgroundTransparent: true });
    await expect.poll(attribute(container(phone, sheet), 'data-top')).toBe('true');
    expect(await probe('transparent-container-over-red-page.png')).toEqual([[255, 0, 0]]);
    await phone.close();
  });
});

describe('the lifecycle driven by the host', () => {
  it('pauses on background, resumes on foreground and container show, not on container hide', async () => {
    const phone = await openPhone('android');
    const control = harness.hostControl;
    const lifecycle = attribute(phone.page.locator('.kuvo-app'), 'data-lifecycle');
    const page = await control.push('e2e://detail');
    await control.background();
    await expect.poll(lifecycle).toBe('paused');
    // Hiding a container while in the background must not stop the later foreground from resuming
    // the app.
    await control.containerHidden(page);
    await control.foreground();
    await expect.poll(lifecycle).toBe('resumed');
    await control.background();
    await expect.poll(lifecycle).toBe('paused');
    await control.containerHidden(page);
    expect(await lifecycle()).toBe('paused');
    // No foreground command comes before this, so the change to resumed can only come from the
    // container being shown.
    await control.containerShown(page);
    await expect.poll(lifecycle).toBe('resumed');
    await phone.close();
  });
});

describe('uncaught errors', () => {
  // Each case causes one error in its own way and returns the text that identifies it, by which
  // the console lines are then found and counted.
  it.each([
    ['a failing button handler', async (phone: ModulePage) => {
      const id = await harness.hostControl.push('e2e://detail');
      await container(phone, id).locator('button.throw').click();
      return 'e2e button failure';
    }],
    ['a failing render', async () => {
      await harness.hostControl.push('e2e://broken');
      return 'e2e render failure';
    }],
    ['a thrown timer callback', async (phone: ModulePage) => {
      // The throw happens in a later task, outside the evaluate call, so it reaches the page's own
      // error handling and does not reject here.
      await phone.page.evaluate(() => void setTimeout(() => { throw new Error('e2e timer failure'); }));
      return 'e2e timer failure';
    }],
    ['a promise nobody handles', async (phone: ModulePage) => {
      // The void operator keeps the promise from being returned. Playwright would otherwise wait
      // for it and handle the rejection itself, and the page would never see it as unhandled.
      await phone.page.evaluate(() => void Promise.reject(new Error('e2e rejection')));
      return 'e2e rejection';
    }],
  ])('give one "flutter_error" line for %s', async (_what, cause) => {
    const phone = await openPhone('android');
    const marker = await cause(phone);
    const line = await phone.waitForConsole((text) => text.includes(marker), `the error line for ${marker}`);
    expect(line).toContain('flutter_error');
    expect(line).toContain(`上报异常 = catch error= Error: ${marker}`);
    // Whatever else runs after the error, no second line is written for it.
    await phone.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(phone.console.filter((text) => text.includes(marker))).toHaveLength(1);
    await phone.close();
  });
});
