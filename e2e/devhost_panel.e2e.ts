/*
 * Operates the devhost's panel in a browser, then runs the devhost as a separate npm process. The
 * panel tests share one harness and one panel page and run in order, so a test that changes the
 * filter, the channel toggles or the window size puts them back for the next. The npm block works
 * as a pair: its first test starts the process and its second stops it, and both read the output
 * collected so far in one string.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, INIT_FINISHED, REGISTERED_PAGES } from '../testing/devhost_harness.ts';

describe('the host panel', () => {
  let harness: DevhostHarness;
  let panel: Page;

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    // Opened without waiting for the boot, because the first test watches the boot itself.
    ({ panel } = await harness.openPanel({ booted: false }));
  });
  afterAll(() => harness?.stop());

  it('boots the module in its phone frame and logs initFinished before the page list', async () => {
    await expect.poll(() => panel.locator('#boot').textContent()).toBe('initFinished');
    const rows = await panel.locator('#log li').allTextContents();
    const init = rows.findIndex((row) => row.includes(INIT_FINISHED));
    const pages = rows.findIndex((row) => row.includes(REGISTERED_PAGES));
    // Needed beside the order check: findIndex gives -1 for a missing row, and any page list row
    // would count as coming after that.
    expect(init).toBeGreaterThanOrEqual(0);
    expect(pages).toBeGreaterThan(init);
    const frame = panel.frameLocator('#frame');
    await expect.poll(() => frame.locator('.kuvo-app').getAttribute('data-lifecycle')).toBe('resumed');
  });

  it('logs in and out from its form, masking the access token in the log', async () => {
    await panel.fill('#login [name=uid]', '30001');
    await panel.fill('#login [name=accessToken]', 'panel-secret-token');
    await panel.click('#login button[type=submit]');
    const frame = panel.frameLocator('#frame');
    await expect.poll(() => frame.locator('.kuvo-app').getAttribute('data-uid')).toBe('30001');
    await expect.poll(() => panel.locator('#login-state').textContent()).toBe('logged in: 30001');
    const log = (await panel.locator('#log').textContent()) ?? '';
    expect(log).toContain('kuvoride://KuvoMessage/init');
    // The masked form must be there as well as the secret be absent; absence alone would also hold
    // if the login had never been logged.
    expect(log).toContain('"accessToken":"***"');
    expect(log).not.toContain('panel-secret-token');
    await panel.click('button[data-command=logout]');
    await expect.poll(() => frame.locator('.kuvo-app').getAttribute('data-login')).toBe('false');
  });

  it('hides the SQLite traffic and lines until ticked, with toggles per channel beside the text filter', async () => {
    // The first helper counts every row of a kind, the second only the visible ones. Comparing the
    // two tells rows that are hidden from rows that never came.
    const rows = (kind: string) => panel.locator(`#log li[data-kind="${kind}"]`);
    const shown = (kind: string) => panel.locator(`#log li[data-kind="${kind}"]:visible`).count();
    const toggle = (kind: string) => panel.locator(`#log-kinds input[data-kind="${kind}"]`);
    // Waits until there is database traffic, so the zero visible rows on the next line mean hidden
    // and not empty.
    await expect.poll(() => rows('channel:com.kuvo.sqlite').count()).toBeGreaterThan(0);
    expect(await shown('channel:com.kuvo.sqlite')).toBe(0);
    expect(await toggle('channel:com.kuvo.sqlite').isChecked()).toBe(false);
    expect(await toggle('source:sqlite').isChecked()).toBe(false);
    expect(await shown('channel:kuvo_utils')).toBe(await rows('channel:kuvo_utils').count());

    await toggle('channel:com.kuvo.sqlite').check();
    await toggle('channel:kuvo_utils').uncheck();
    expect(await shown('channel:com.kuvo.sqlite')).toBe(await rows('channel:com.kuvo.sqlite').count());
    expect(await shown('channel:kuvo_utils')).toBe(0);
    // The text filter narrows what the toggles let through.
    await panel.fill('#filter', 'openDatabase');
    const visible = await panel.locator('#log li:visible').allTextContents();
    // "every" is true for an empty list, so without this check a filter that hid everything would
    // pass.
    expect(visible.length).toBeGreaterThan(0);
    expect(visible.every((row) => row.includes('openDatabase'))).toBe(true);
    await panel.fill('#filter', '');
    await toggle('channel:com.kuvo.sqlite').uncheck();
    await toggle('channel:kuvo_utils').check();
  });

  it('shows bad JSON of a trip field next to that field and drops the answer of the call before', async () => {
    // Puts a result on show first; only then does its disappearance after the failed call below
    // prove that the old answer was dropped.
    await panel.click('button[data-trip=tripPush][data-method=init]');
    await expect.poll(() => panel.locator('#trip-result').isVisible()).toBe(true);
    const form = panel.locator('form.trip-call[data-trip=tripCore]');
    // Cut off after the colon, so JSON parsing must fail.
    await form.locator('[name=arguments]').fill('{"orderNo": ');
    await form.locator('button[type=submit]').click();
    const error = panel.locator('form.trip-call[data-trip=tripCore] + .field-error');
    expect(await error.textContent()).toMatch(/^trip core arguments: not JSON \(/);
    expect(await form.locator('[name=arguments]').getAttribute('aria-invalid')).toBe('true');
    expect(await panel.locator('#trip-result').isVisible()).toBe(false);
    // An empty field counts as no arguments and not as bad JSON, so this submit has to clear the
    // error.
    await form.locator('[name=arguments]').fill('');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => error.isVisible()).toBe(false);
  });

  it('marks a push of a page the module never registered as refused', async () => {
    // Even a refused push yields an id and a row in the panel's container list, which is why the
    // test removes it at the end.
    const uniqueId = await harness.hostControl.push('kuvo://nobody-registered-this');
    const row = panel.locator(`#containers li[data-container-id="${uniqueId}"]`);
    await expect.poll(() => row.getAttribute('class')).toContain('refused');
    expect(await row.textContent()).toContain('✕ refused: the module registered no page of that name');
    await expect.poll(() => panel.locator('#log').textContent()).toContain(`push of kuvo://nobody-registered-this (${uniqueId}) refused`);
    await harness.hostControl.remove(uniqueId);
  });

  it.each([
    [1280, 800],
    [1024, 768],
  ])('keeps the phone in proportion, a wide enough log and usable login fields at %ix%i', async (width, height) => {
    await panel.setViewportSize({ width, height });
    await expect.poll(() => panel.locator('#frame-size').textContent()).toContain('shown at');
    const box = async (selector: string) => (await panel.locator(selector).boundingBox())!;
    const [frame, screen, log, uid, token] = [await box('#frame'), await box('#screen'), await box('.log'), await box('#login [name=uid]'), await box('#login [name=accessToken]')];
    // The frame is the phone's size in CSS pixels with its 10 px border, scaled as a whole.
    const [, phoneWidth, phoneHeight] = /^(\d+)×(\d+)/.exec((await panel.locator('#frame-size').textContent())!)!.map(Number);
    // The 10 px border lies on both sides, hence 20 on each dimension. For a 375×812 phone the
    // expected ratio is 395 / 832, about 0.475, and the scaled frame may differ from it by less
    // than 0.005.
    expect(Math.abs(frame.width / frame.height - (phoneWidth! + 20) / (phoneHeight! + 20))).toBeLessThan(0.005);
    // One pixel of slack for fractional box sizes after scaling.
    expect(frame.y + frame.height).toBeLessThanOrEqual(screen.y + screen.height + 1);
    expect(frame.y + frame.height).toBeLessThanOrEqual(height);
    expect(log.width).toBeGreaterThanOrEqual(360);
    expect(Math.min(uid.width, token.width)).toBeGreaterThanOrEqual(120);
    await panel.screenshot({ path: join(ARTIFACT_DIR, `panel-${width}x${height}.png`), fullPage: true });
    await panel.setViewportSize({ width: 1400, height: 950 });
  });

  it('sends the lifecycle buttons to the module', async () => {
    const frame = panel.frameLocator('#frame');
    await panel.click('button[data-command=background]');
    await expect.poll(() => frame.locator('.kuvo-app').getAttribute('data-lifecycle')).toBe('paused');
    await panel.click('button[data-command=foreground]');
    await expect.poll(() => frame.locator('.kuvo-app').getAttribute('data-lifecycle')).toBe('resumed');
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let dataDir: string;
  let out = '';
  beforeAll(async () => (dataDir = await mkdtemp(join(tmpdir(), 'kuvo-start-'))));
  afterAll(async () => {
    // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both must
    // be null for it to be still running. Waiting for the exit of a process already gone would
    // never end.
    if (child && child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the signal is sent so that the exit cannot be missed. The
      // data directory is deleted only afterwards, when the process no longer uses it.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Resolves with the first match of `pattern` in what npm start printed so far or prints later. */
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(out);
        if (found) resolve(found);
        return found;
      };
      if (look()) return;
      // Relies on the listener that appends to "out" having been attached first, right after the
      // spawn. Node calls listeners in that order, so each chunk is already in the string when it
      // is searched.
      child!.stdout!.on('data', look);
      child!.stdout!.once('end', () => reject(new Error(`npm start printed no ${pattern}: ${out}`)));
    });

  it('prints its steps, then serves the panel and the built module at the address it prints', async () => {
    // Everything after the bare -- goes to the start script and not to npm. Port 0 lets the system
    // choose a free one, so the address can only be learned from the output.
    child = spawn('npm', ['start', '--', '--port', '0', '--data', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The captured address ends in a slash, which is why dist/index.html is appended below without
    // one.
    const url = (await printed(/Kuvo devhost: (http:\/\/127\.0\.0\.1:\d+\/)/))[1]!;
    expect(out.match(/^\[\d\/3\] .*/gm)).toEqual(['[1/3] Dependencies', '[2/3] Module', '[3/3] Devhost']);
    expect((await fetch(url)).status).toBe(200);
    expect(await (await fetch(`${url}dist/index.html`)).text()).toContain('<div id="root">');
  });

  it('stops the devhost when npm is sent SIGTERM, with one line, and frees its port', async () => {
    // Matches at once, since the first test's output is still in the string; this test needs the
    // process that one started.
    const url = (await printed(/Kuvo devhost: (http:\/\/127\.0\.0\.1:\d+\/)/))[1]!;
    child!.kill('SIGTERM');
    await printed(/Kuvo devhost stopped \(SIGTERM\)\./);
    // A refused connection rejects the fetch. Turning both outcomes into words lets the poll go on
    // until the port is closed.
    await expect.poll(() => fetch(url).then(() => 'open', () => 'closed'), { timeout: 10_000 }).toBe('closed');
    // No further line can arrive once the stream has ended, so the count of one below is final.
    await new Promise((resolve) => child!.stdout!.once('end', resolve));
    expect(out.match(/Kuvo devhost stopped/g)).toHaveLength(1);
  });
});
