import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelMap } from '../src/platform/index.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';
import { userInfoBackend, type MaskedRecordStatus } from '../devhost/backend/routes/user_info.ts';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** Every touch target is at least this many CSS pixels each way. */
const MIN_TARGET = 44;

interface PageCase {
  arguments?: Record<string, unknown>;
  /** The masked real-name record the stand-in answers: "3" opens the entry page. */
  maskedRecordStatus?: MaskedRecordStatus;
  backgroundTransparent?: boolean;
  /** A test id the page shows once its content has come. */
  ready: string;
}

const RIDES = [
  {
    payOrderNo: 'PO202605280001',
    orderTime: '2026-05-28 07:00:00',
    merOrderId: null,
    detailInfo: '{"origin":"张江高科地铁站","destination":"陆家嘴金融中心","orderType":1,"orderTime":"2026-05-28 07:00:00"}',
    invoiceAmount: 1234,
    title: null,
    isEntOrder: 0,
  },
];

/** Each registered page with the arguments its host pushes it with, as the other end-to-end files do. */
const PAGES: Record<string, PageCase> = {
  'kuvoride://KuvoMessage/MessageCenter': { ready: 'nc-row' },
  'kuvo://message': { ready: 'nc-row' },
  'kuvo://message/activityList': { ready: 'kv-titlebar' },
  'kuvo://message/payList': { ready: 'kv-titlebar' },
  'kuvo://message/systemList': { ready: 'kv-titlebar' },
  'kuvo://message/userList': { ready: 'kv-titlebar' },
  'kuvoride://KuvoMessage/getChatVCWithChatId': {
    arguments: { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, messageBIZLine: 1, showQuickPhrase: true },
    ready: 'kvm-input-bar',
  },
  'kuvo://message/feedbackPage': { arguments: { userType: 0, protocol: 'e2e' }, ready: 'kv-titlebar' },
  'kuvoride://Invoice/HomePage': { ready: 'inv-home-row' },
  'kuvoride://Invoice/InvoiceContentListPage': { arguments: { type: 1, beans: RIDES }, ready: 'inv-row' },
  'kuvoride://Invoice/BusinessInvoicePage': { arguments: { type: 1, title: '企业用车开票' }, ready: 'inv-select-bar' },
  'kuvoride://Invoice/InvoiceHistoryPage': { ready: 'inv-his-row' },
  'kuvoride://Invoice/InvoiceFormPage': { arguments: { type: 1, amount: 1234, payOrderNos: 'PO202605280001', selectedOrders: RIDES }, ready: 'inv-form' },
  'kuvoride://Invoice/InvoiceApplySuccessPage': { arguments: { type: 1 }, ready: 'inv-success' },
  'kuvoride://Invoice/InvoiceMoreInformationPage': { ready: 'inv-more' },
  'kuvoride://Invoice/InvoiceDetailPage': { arguments: { invoiceNo: 'IN202605200001' }, ready: 'inv-detail' },
  'kuvoride://Invoice/InvoiceEmailPage': { arguments: { mode: 1, invoiceNo: 'IN202605200001', tripOrderNo: '', email: 'li.lei@example.com' }, ready: 'inv-email' },
  'kuvoride://Invoice/InvoiceDetailApplySuccessPage': { arguments: { type: 1 }, ready: 'inv-detail-success' },
  'kuvoride://Invoice/InvoiceEntSuccessPage': { ready: 'inv-ent-success' },
  'kuvoride://Invoice/DetailMoreInformationPage': { ready: 'kv-titlebar' },
  'kuvoride://KuvoFlutterRating/LabelRatingSheet': {
    arguments: { orderId: 'ORD-1001', driverId: 'driver-20001', ratingValue: '0', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' },
    backgroundTransparent: true,
    ready: 'rating-sheet',
  },
  'kuvoride://blackList/home': { ready: 'kv-titlebar' },
  'kuvoride://UserInfo/MyUserInfoPage': { arguments: {}, ready: 'ui-profile-name' },
  'kuvoride://UserInfo/ShowExportUserInfo': { arguments: {}, ready: 'kv-titlebar' },
  'kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage': { arguments: {}, ready: 'kv-titlebar' },
  'kuvoride://UserInfo/RealCertificationPage': { arguments: { scenes: '下单' }, maskedRecordStatus: '3', ready: 'rn-entry-page' },
  'kuvoride://UserInfo/FaceCertificationPage': { arguments: {}, ready: 'rn-confirm-page' },
  'kuvoride://UserInfo/RealNameSuccessPage': { arguments: {}, ready: 'kv-titlebar' },
};

interface Finding {
  rule: string;
  what: string;
}

interface PageFindings {
  faults: Finding[];
  /** Findings kept for the lead: the style tables' contrast, and scroll areas a keyboard cannot reach. */
  noted: Finding[];
}

/**
 * Colours are the style tables' own and stay as designed; the lists scroll by touch, and making
 * each scroll area a keyboard stop is not part of this check.
 */
const NOTED_RULES = ['color-contrast', 'scrollable-region-focusable'];

/**
 * Touch targets left short on purpose, each with its reason, so that any other short one fails.
 * The chat field is drawn 34 high and sizes itself by its line count; a taller touch area needs
 * that sizing changed with it.
 */
const KNOWN_SHORT_TARGETS = ['textarea.kvm-input-text'];

/**
 * What axe finds in the top container (colour contrast kept apart), and every control there,
 * native or given a tap handler, that lacks a role, a name, or a 44 by 44 touch area.
 */
async function inspect(page: Page): Promise<PageFindings> {
  return page.evaluate(async ({ minTarget, NOTED_RULES, KNOWN_SHORT_TARGETS }) => {
    type AxeNode = { target: string[]; html: string };
    type AxeResult = { id: string; nodes: AxeNode[] };
    /** The parts of axe-core's browser API this check uses. */
    interface Axe {
      run(context: unknown, options: unknown): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
      setup(root: Node): unknown;
      teardown(): void;
      utils: { getNodeFromTree(node: Node): unknown };
      commons: { text: { accessibleTextVirtual(virtualNode: unknown): string } };
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    // The top container and what it shows above itself (sheets, dialogs, toasts); the containers
    // under it are off stage.
    const below = 'section.kuvo-container:not([data-top="true"])';
    const results = await axe.run(
      { include: [['body']], exclude: [[below]] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations', 'incomplete'] },
    );
    const describe = (node: AxeNode) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`;
    const faults: { rule: string; what: string }[] = [];
    const noted: { rule: string; what: string }[] = [];
    for (const violation of results.violations) {
      for (const node of violation.nodes) (NOTED_RULES.includes(violation.id) ? noted : faults).push({ rule: violation.id, what: describe(node) });
    }
    // Where axe cannot decide (the stacked containers overlap every text for it), the text's
    // colour is measured against the first opaque background behind it, by the WCAG formula.
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number) as [number, number, number, number?];
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    const undecided = new Set(results.incomplete.filter((result) => result.id === 'color-contrast').flatMap((result) => result.nodes.map((node) => node.target.join(' '))));
    for (const target of undecided) {
      const el = document.querySelector(target);
      if (!el) continue;
      const style = getComputedStyle(el);
      let behind: Element | null = el;
      let bg: number[] | null = null;
      while (behind) {
        const own = getComputedStyle(behind);
        if (own.backgroundImage !== 'none') break;
        const [r, g, b, a = 1] = rgba(own.backgroundColor);
        if (a >= 1) {
          bg = [r, g, b];
          break;
        }
        behind = behind.parentElement;
      }
      if (!bg) continue;
      const [r, g, b, a = 1] = rgba(style.color);
      const fg = [r * a + bg[0]! * (1 - a), g * a + bg[1]! * (1 - a), b * a + bg[2]! * (1 - a)];
      const [light, dark] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) noted.push({ rule: 'color-contrast', what: `${ratio.toFixed(2)} ${style.color} on rgb(${bg.join(', ')}) ${size}px ${(el.textContent ?? '').trim().slice(0, 20)} | ${el.outerHTML.slice(0, 100)}` });
    }

    const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA']);
    const WIDGET_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider', 'textbox', 'combobox', 'searchbox', 'spinbutton']);
    const reactProps = (el: Element): Record<string, unknown> | undefined => {
      // React keeps each element's props in an expando property (its name is minified in the
      // bundle); the other expando is the element's fiber, which carries its state node.
      for (const key of Object.keys(el)) {
        const value = (el as unknown as Record<string, unknown>)[key];
        if (key.startsWith('__') && value !== null && typeof value === 'object' && !('stateNode' in value)) return value as Record<string, unknown>;
      }
      return undefined;
    };
    const tappable = (el: Element) => typeof reactProps(el)?.['onClick'] === 'function';
    const native = (el: Element) => NATIVE.has(el.tagName) && !(el.tagName === 'A' && !el.hasAttribute('href')) && (el as HTMLInputElement).type !== 'hidden';
    const widget = (el: Element) => WIDGET_ROLES.has(el.getAttribute('role') ?? '');
    const focusable = (el: Element) => el.hasAttribute('tabindex') && el.getAttribute('tabindex') !== '-1';
    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.closest('[aria-hidden="true"], [inert]') === null;
    };
    // An element takes taps on its own box and on a positioned pseudo-element laid around it.
    const touchArea = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      const own = getComputedStyle(el);
      for (const which of ['::before', '::after']) {
        const pseudo = getComputedStyle(el, which);
        if (pseudo.content === 'none' || pseudo.position !== 'absolute' || own.position === 'static' || pseudo.pointerEvents === 'none') continue;
        const x = box.left + parseFloat(own.borderLeftWidth) + parseFloat(pseudo.left);
        const y = box.top + parseFloat(own.borderTopWidth) + parseFloat(pseudo.top);
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x + parseFloat(pseudo.width)), Math.max(bottom, y + parseFloat(pseudo.height))];
      }
      return { width: right - left, height: bottom - top };
    };
    const all = [...document.body.querySelectorAll('*')].filter((el) => el.closest(below) === null);
    // A tap handler around other controls (a list closing the keyboard) is a surface, not a control.
    const surface = (el: Element) => !native(el) && !widget(el) && [...el.querySelectorAll('*')].some((inner) => native(inner) || widget(inner) || tappable(inner));
    axe.setup(document);
    try {
      for (const el of all) {
        if (!native(el) && !widget(el) && !focusable(el) && !tappable(el)) continue;
        if (!visible(el) || (tappable(el) && surface(el))) continue;
        const what = `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join('.')}` : ''} ${el.outerHTML.slice(0, 120)}`;
        if (!native(el) && !widget(el)) faults.push({ rule: 'control-role', what });
        const name = String(axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)) ?? '').trim();
        if (name === '') faults.push({ rule: 'control-name', what });
        const area = touchArea(el);
        if (KNOWN_SHORT_TARGETS.some((selector) => el.matches(selector))) {
          noted.push({ rule: 'touch-target', what: `${Math.round(area.width)}x${Math.round(area.height)} ${what}` });
        } else if (area.width + 0.5 < minTarget || area.height + 0.5 < minTarget) faults.push({ rule: 'touch-target', what: `${Math.round(area.width)}x${Math.round(area.height)} ${what}` });
      }
    } finally {
      axe.teardown();
    }
    return { faults, noted };
  }, { minTarget: MIN_TARGET, NOTED_RULES, KNOWN_SHORT_TARGETS });
}

describe('names and touch areas of every registered page, at phone size', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  const notedByPage: Record<string, Finding[]> = {};

  beforeAll(async () => {
    harness = await DevhostHarness.start({ chatHistory: true });
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 667 });
    await phone.waitForBoot();
    await harness.devhost.standIns.messaging!.commands().messagingInit!({});
    await phone.page.addScriptTag({ path: AXE_SCRIPT });
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
  afterAll(async () => {
    writeFileSync(join(ARTIFACT_DIR, 'accessibility_noted.json'), JSON.stringify(notedByPage, null, 2));
    await harness?.stop();
  });

  it('covers the 28 pages the module registers', async () => {
    await expect.poll(() => phone.session.registeredPages.length).toBe(28);
    expect([...phone.session.registeredPages].sort()).toEqual(Object.keys(PAGES).sort());
  });

  it.each(Object.keys(PAGES))('%s', async (name) => {
    const opening = PAGES[name]!;
    if (opening.maskedRecordStatus) userInfoBackend(harness.devhost.standIns.backend!.routes).maskedRecordStatus = opening.maskedRecordStatus;
    await harness.hostControl.push(name, { arguments: (opening.arguments ?? {}) as ChannelMap, backgroundTransparent: opening.backgroundTransparent ?? false });
    await phone.page.locator(`section.kuvo-container[data-top="true"] [data-testid="${opening.ready}"]`).first().waitFor();
    // Entrance transitions end before anything is measured.
    await phone.page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    await phone.page.waitForTimeout(300);
    const found = await inspect(phone.page);
    if (found.noted.length > 0) notedByPage[name] = found.noted;
    expect(found.faults).toEqual([]);
  });
});
