/*
 * Drives InvoiceEmailViewModel through fake ports that write a line into a shared event list for
 * each call. The tests compare whole lists, so they fix the order of tracking, loading, request
 * and closing, and also prove what was not called. Answers come from a rig that succeeds unless a
 * test overrides it. Work started by start() is given a few microtask turns to finish, while
 * onCommit() is awaited directly. The last block checks goPlaceOrder from the success pages in the
 * same way.
 */
import { describe, expect, it } from 'vitest';
import { KVApplyEntItineraryResponse } from '../bean/apply_ent_itinerary.ts';
import { KVQueryLastInvoiceResponse } from '../bean/last_invoice.ts';
import type { InvoicePair, InvoiceTriple } from '../http/request_factory.ts';
import { goPlaceOrder, PLACE_ORDER_EVENT } from '../page/invoice_detail_success_pages.tsx';
import { InvoiceEmailViewModel, type InvoiceEmailArgs } from './invoice_email_view_model.ts';

/**
 * Answers a test wants instead of the successful defaults; an entry left out means that request
 * succeeds.
 */
interface Rig {
  last?: InvoiceTriple<KVQueryLastInvoiceResponse>;
  itinerary?: InvoiceTriple<KVApplyEntItineraryResponse>;
  resend?: InvoicePair;
}

/**
 * Builds a model in mode 0 with two trips and no address, then lays the test's arguments over it.
 * The returned list fills as the model calls its ports.
 */
function page(args: Partial<InvoiceEmailArgs>, rig: Rig = {}) {
  const events: string[] = [];
  const vm = new InvoiceEmailViewModel(
    { mode: 0, tripOrderNo: 'M1,M2', invoiceNo: '', email: '', ...args },
    {
      queryLastInvoice: async () => {
        events.push('last');
        return rig.last ?? [true, '', new KVQueryLastInvoiceResponse({ email: 'last@b.cn' })];
      },
      applyEntItinerary: async (trips, email) => {
        events.push(`itinerary ${trips} ${email}`);
        return rig.itinerary ?? [true, '', new KVApplyEntItineraryResponse({ invoiceNo: 'IT1' })];
      },
      resendEmail: async (no, email) => {
        events.push(`resend ${no} ${email}`);
        return rig.resend ?? [true, ''];
      },
      track: (id, desc, version) => events.push(`track ${id} ${desc} ${version}`),
      warn: (text) => events.push(`warn ${text}`),
      success: () => events.push('toast 发送成功'),
      showLoading: () => events.push('show'),
      hideLoading: () => events.push('hide'),
      // Quoted through JSON so that an empty address stands out as "" in the list.
      finish: (email) => events.push(`pop ${JSON.stringify(email)}`),
      showEntSuccess: () => events.push('replace ent success'),
    },
  );
  return { vm, events };
}

/**
 * The event that opens the list after any press, before checks or requests add theirs.
 */
const TRACK = 'track 88 点击【提交】按钮 免密版本-0815';
/**
 * start() gives no promise to wait for, so this yields five microtask turns, enough for the fake
 * lookup and the code after its await.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the e-mail page', () => {
  it.each([
    [0, '企业用车行程单', '点击提交后，系统会将行程单发送至您邮箱', '提交'],
    [1, '发送电子发票和行程单', '用于向您发送电子发票和行程单', '确定'],
    [2, '重发电子发票和行程单', '点击提交后，系统会给您重新发送电子发票和行程单', '提交'],
    [3, '重发电子发票', '点击提交后，系统会给您重新发送电子发票', '提交'],
    [4, '', '', ''],
  ])('mode %i reads "%s", "%s", "%s"', (mode, title, tip, button) => {
    // Mode 4 has no entry among the known modes and falls back to three empty texts instead of
    // throwing.
    expect(page({ mode }).vm.texts).toEqual({ title, tip, button });
  });

  it('a given address skips the lookup and colours the button at once; an empty one fills from the last invoice', async () => {
    const given = page({ mode: 2, email: 'a@b.cn' });
    given.vm.start();
    await settle();
    // The empty event list proves that no lookup ran, since a lookup would have left "last"
    // behind.
    expect([given.vm.email, given.vm.canCommit, given.events]).toEqual(['a@b.cn', true, []]);
    const empty = page({ mode: 0 });
    expect(empty.vm.canCommit).toBe(false);
    empty.vm.start();
    await settle();
    expect([empty.vm.email, empty.vm.canCommit, empty.events]).toEqual(['last@b.cn', true, ['last']]);
  });

  it('a failed lookup leaves the field empty without a word; one answering after typing leaves the typing', async () => {
    const failed = page({ mode: 0 }, { last: [false, 'receive time out', undefined] });
    failed.vm.start();
    await settle();
    // The only event is the query itself: the timeout message is not passed to warn.
    expect([failed.vm.email, failed.events]).toEqual(['', ['last']]);
    const late = page({ mode: 0 });
    late.vm.start();
    // Runs before the lookup's answer is taken up, because the code after an await can continue
    // only once this synchronous stretch ends.
    late.vm.setEmail('mine@b.cn');
    await settle();
    expect(late.vm.email).toBe('mine@b.cn');
  });

  it.each([0, 2, 3])('mode %i answers blanks with "请输入邮箱" and sends nothing, though the button is coloured', async (mode) => {
    // Mode 0 also goes without trips here, which shows that the blank address is reported before
    // the missing trip numbers.
    const { vm, events } = page({ mode, tripOrderNo: mode === 0 ? '' : 'M1', invoiceNo: 'IN1', email: '   ' });
    // Colouring looks at the raw text, three blanks included; only the press trims it.
    expect(vm.canCommit).toBe(true);
    await vm.onCommit();
    expect(events).toEqual([TRACK, 'warn 请输入邮箱']);
  });

  it('mode 1 hands back the trimmed field, blanks as an empty address', async () => {
    const blank = page({ mode: 1, email: '  ' });
    await blank.vm.onCommit();
    const typed = page({ mode: 1, email: 'x' });
    typed.vm.setEmail(' new@b.cn ');
    await typed.vm.onCommit();
    expect([blank.events, typed.events]).toEqual([
      [TRACK, 'pop ""'],
      [TRACK, 'pop "new@b.cn"'],
    ]);
  });

  it('mode 0 without trips answers "无行程订单号"; with them asks for the itineraries and is replaced by the success page', async () => {
    const none = page({ mode: 0, tripOrderNo: '', email: 'a@b.cn' });
    await none.vm.onCommit();
    const asked = page({ mode: 0, email: ' a@b.cn ' });
    await asked.vm.onCommit();
    // The missing trips are reported before any loading appears, and the padded address reaches
    // the request trimmed.
    expect([none.events, asked.events]).toEqual([
      [TRACK, 'warn 无行程订单号'],
      [TRACK, 'show', 'itinerary M1,M2 a@b.cn', 'hide', 'replace ent success'],
    ]);
  });

  it('a resend toasts "发送成功" and hands back the trimmed address; a failed one warns and stays', async () => {
    const sent = page({ mode: 3, invoiceNo: 'IN1', email: ' b@b.cn ' });
    await sent.vm.onCommit();
    // The rig's failure message is expected in the warning word for word, with neither toast nor
    // pop after it.
    const failed = page({ mode: 2, invoiceNo: 'IN1', email: 'b@b.cn' }, { resend: [false, '网络异常，请稍后重试'] });
    await failed.vm.onCommit();
    const refused = page({ mode: 0, email: 'b@b.cn' }, { itinerary: [false, '请选择行程', undefined] });
    await refused.vm.onCommit();
    expect([sent.events, failed.events, refused.events.slice(-1), failed.vm.email]).toEqual([
      [TRACK, 'show', 'resend IN1 b@b.cn', 'hide', 'toast 发送成功', 'pop "b@b.cn"'],
      [TRACK, 'show', 'resend IN1 b@b.cn', 'hide', 'warn 网络异常，请稍后重试'],
      ['warn 请选择行程'],
      'b@b.cn',
    ]);
  });

  it('reports "88" on a press in any mode, also one that does nothing', async () => {
    // Mode 9 matches no branch of the press, so tracking is all that remains.
    const { vm, events } = page({ mode: 9, email: 'a@b.cn' });
    await vm.onCommit();
    expect(events).toEqual([TRACK]);
  });

  it('an answer after the page closed shows nothing and hands back nothing', async () => {
    const { vm, events } = page({ mode: 2, invoiceNo: 'IN1', email: 'b@b.cn' });
    const pending = vm.onCommit();
    // By now onCommit has run up to its await, so the request is already out. Closing cannot
    // recall it, only silence what follows; the loading is still hidden.
    vm.end();
    await pending;
    expect(events).toEqual([TRACK, 'show', 'resend IN1 b@b.cn', 'hide']);
  });

  it('shows the clear icon only while the field has the focus and holds text', () => {
    const { vm } = page({ mode: 2, email: 'b@b.cn' });
    expect(vm.showsClear).toBe(false);
    vm.setFocused(true);
    expect(vm.showsClear).toBe(true);
    // Emptying the text hides the icon although the focus is still there, and greys the button in
    // the same step.
    vm.setEmail('');
    expect([vm.showsClear, vm.canCommit]).toEqual([false, false]);
  });
});

describe('"立即用车"', () => {
  it('reports "89", closes the page, then tells the host, in this order', () => {
    const events: string[] = [];
    // All three ports write into one list, so the order of track, close and event is checked and
    // not just their presence.
    goPlaceOrder({ track: (id, desc, version) => events.push(`track ${id} ${desc} ${version}`), finishContainer: () => events.push('close'), sendEvent: (event) => events.push(`event ${event}`) });
    expect(events).toEqual(['track 89 点击【立即用车】按钮 免密版本-0815', 'close', `event ${PLACE_ORDER_EVENT}`]);
    expect(PLACE_ORDER_EVENT).toBe('kuvoride://Invoice/goPlaceOrderHome');
  });
});
