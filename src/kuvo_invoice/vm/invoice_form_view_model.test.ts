/*
 * Checks the invoice application form by driving InvoiceFormViewModel with fake ports. One group
 * of tests reads a shared event list to fix the order of split check, dialog, application and
 * success page; others look at the requests collected on the way. The product type and the
 * enterprise name live in the module-wide invoiceSettings, so tests set them before acting and a
 * hook restores them. Prefill, company suggestions and the extra-information page each get a small
 * rig of their own, because they depend on different ports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVApplyInvoiceResponse, type KVApplyInvoiceRequest } from '../bean/apply_invoice.ts';
import { KVQueryLastInvoiceResponse } from '../bean/last_invoice.ts';
import { KVQueryMatchedCompanyResponse } from '../bean/matched_company.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { GtwNewOrderInfoForInvoiceObject } from '../bean/orders_for_invoice.ts';
import { KVValidateSeparateInvoiceResponse, type KVValidateSeparateInvoiceRequest } from '../bean/validate_separate_invoice.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { DEFAULT_SPLIT_TEXT, FORM_TEXTS, InvoiceFormViewModel, type InvoiceFormArgs, type SplitChoice } from './invoice_form_view_model.ts';

// The settings object is shared by the whole module, so a product type left over from one test
// would switch the split check on or off in the next.
afterEach(() => {
  invoiceSettings.productType = 1;
  invoiceSettings.entName = '';
});

/**
 * An order of 100 fen at a fixed time; only the pay order number and the enterprise flag differ
 * between tests.
 */
const bean = (payOrderNo: string, isEntOrder: number) => new InvoiceBusinessBean(new GtwNewOrderInfoForInvoiceObject({ payOrderNo, isEntOrder, invoiceAmount: 100, orderTime: '2026-05-05 08:00:00' }), '');

/**
 * Overrides for one test. Entries left out mean an accepted application, a split check answering
 * 1, and a dialog closed without a choice.
 */
interface Rig {
  args?: Partial<InvoiceFormArgs>;
  split?: InvoiceTriple<KVValidateSeparateInvoiceResponse>;
  apply?: InvoiceTriple<KVApplyInvoiceResponse>;
  choice?: SplitChoice;
}

/**
 * Builds a form for 11,234 fen over one private and one enterprise order. Events hold the order of
 * calls, while sent and checked keep the request objects, so fields can be examined apart from
 * timing.
 */
function form(rig: Rig = {}) {
  const events: string[] = [];
  const sent: KVApplyInvoiceRequest[] = [];
  const checked: KVValidateSeparateInvoiceRequest[] = [];
  const vm = new InvoiceFormViewModel(
    { type: 1, amount: 11234, payOrderNos: 'PO1,PO3', selectedOrders: [bean('PO1', 0), bean('PO3', 1)], onApplied: () => events.push('onApplied'), ...rig.args },
    {
      applyInvoice: async (request) => {
        sent.push(request);
        // The separate-invoice value is part of the event, so one line tells a single application
        // (1) from a split one (2).
        events.push(`apply ${request.isSeparateInvoice}`);
        return rig.apply ?? [true, '', new KVApplyInvoiceResponse({ invoiceNo: 'INV9' })];
      },
      validateSeparateInvoice: async (request) => {
        checked.push(request);
        events.push('split check');
        return rig.split ?? [true, '', new KVValidateSeparateInvoiceResponse({ isSeparateInvoice: 1 })];
      },
      warn: (text) => events.push(`warn ${text}`),
      showLoading: () => events.push('show'),
      hideLoading: () => events.push('hide'),
      splitDialog: async (text) => {
        events.push(`dialog ${text}`);
        // Null stands for a dialog dismissed without a choice, after which nothing may be sent.
        return rig.choice ?? null;
      },
      showSuccess: (type) => events.push(`success ${type}`),
    },
  );
  // Goes through setField as typing does, in the order the fields are written, so the button state
  // is recalculated on the way. The cast only satisfies the compiler; the real key is passed.
  const fill = (fields: { title?: string; taxNo?: string; email?: string }) => {
    for (const [key, value] of Object.entries(fields)) vm.setField(key as 'title', value);
  };
  return { vm, events, sent, checked, fill };
}

/**
 * Exactly 15 characters, the shortest tax number the form accepts; the length tests cut it or add
 * to it.
 */
const TAX15 = '91310000MA1FL8X';

describe('the submit button', () => {
  // A company title needs all three texts, a personal one does without the tax number. The last
  // row shows that blanks count as text for the button; they are caught on submit.
  it.each([
    { titleType: 1, fields: { title: '星河', taxNo: TAX15, email: 'a@b.cn' }, can: true },
    { titleType: 1, fields: { title: '星河', email: 'a@b.cn' }, can: false },
    { titleType: 2, fields: { title: '张三', email: 'a@b.cn' }, can: true },
    { titleType: 2, fields: { title: '张三' }, can: false },
    { titleType: 2, fields: { title: ' ', email: ' ' }, can: true },
  ])('title type $titleType with $fields: $can', ({ titleType, fields, can }) => {
    const { vm, fill } = form();
    vm.updateInvoiceType(titleType);
    fill(fields);
    expect(vm.canCommit).toBe(can);
  });
});

describe('the clear icons', () => {
  it('show on the focused field alone, while it holds text', () => {
    const { vm, fill } = form();
    fill({ title: '星河', taxNo: '' });
    // Asks all three fields anew on each call, so the result also shows that no second icon is
    // left on.
    const shown = () => (['title', 'taxNo', 'email'] as const).filter((field) => vm.showsClear(field));
    expect(shown()).toEqual([]);
    vm.focus('title');
    expect(shown()).toEqual(['title']);
    vm.focus('taxNo');
    // The tax number has the focus but is still empty, so neither it nor the filled title shows an
    // icon.
    expect(shown()).toEqual([]);
    vm.setField('taxNo', '9');
    expect(shown()).toEqual(['taxNo']);
    // A late blur of the field left before does not take the focus from the new one.
    vm.blur('title');
    expect(shown()).toEqual(['taxNo']);
    vm.blur('taxNo');
    expect(shown()).toEqual([]);
  });
});

describe('the submit checks, in order', () => {
  // The rows sit on both sides of each limit: 1,000,000 fen passes and 1,000,001 does not; 15 and
  // 20 characters pass, 14 and 21 do not. The tax number is measured after trimming: 14 characters
  // and a blank are refused, 20 between blanks are accepted.
  it.each([
    { name: 'blanks alone as title', fields: { title: '   ' }, args: {}, text: FORM_TEXTS.title },
    { name: 'a blank title before a blank e-mail', fields: { title: ' ', email: ' ' }, args: {}, text: FORM_TEXTS.title },
    { name: 'blanks alone as e-mail', fields: { email: '   ' }, args: {}, text: FORM_TEXTS.email },
    { name: 'no pay orders', fields: {}, args: { payOrderNos: '' }, text: FORM_TEXTS.noOrders },
    { name: '0 fen', fields: {}, args: { amount: 0 }, text: FORM_TEXTS.zero },
    { name: '1,000,001 fen', fields: {}, args: { amount: 1_000_001 }, text: FORM_TEXTS.tooMuch },
    { name: '1,000,000 fen', fields: {}, args: { amount: 1_000_000 }, text: null },
    { name: '14 characters and a blank', fields: { taxNo: `${TAX15.slice(0, 14)} ` }, args: {}, text: FORM_TEXTS.taxNo },
    { name: '15 characters', fields: { taxNo: TAX15 }, args: {}, text: null },
    { name: '20 characters', fields: { taxNo: `${TAX15}12345` }, args: {}, text: null },
    { name: '21 characters', fields: { taxNo: `${TAX15}123456` }, args: {}, text: FORM_TEXTS.taxNo },
    { name: '20 characters and blanks', fields: { taxNo: ` ${TAX15}12345 ` }, args: {}, text: null },
  ])('$name', async ({ fields, args, text }) => {
    // Product type 2 skips the split check, so a form that passes its checks goes straight on to
    // the application.
    invoiceSettings.productType = 2;
    const { vm, fill, events } = form({ args });
    // The row's fields are spread last and replace the valid defaults, so each row breaks only
    // what it names.
    fill({ title: '星河科技', taxNo: TAX15, email: 'a@b.cn', ...fields });
    await vm.onCommit();
    // An accepted form begins by hiding any loading, before it shows its own; a refused one begins
    // with the warning.
    expect(events[0]).toBe(text === null ? 'hide' : `warn ${text}`);
    // One event alone means the first failed check stops the submit: no second warning, no
    // loading, no request.
    if (text !== null) expect(events).toHaveLength(1);
  });

  it('a personal title skips the tax number and sends the texts trimmed', async () => {
    invoiceSettings.productType = 2;
    const { vm, fill, sent, events } = form();
    // Switched before the fields are filled. The tax number "x" would fail the length check under
    // a company title, but passes here and is still sent.
    vm.updateInvoiceType(2);
    fill({ title: ' 张三 ', taxNo: 'x', email: ' a@b.cn ' });
    await vm.onCommit();
    expect(sent[0]!.toJson()).toMatchObject({ invoiceType: 2, title: '张三', taxNo: 'x', email: 'a@b.cn', type: '1', sendType: 0, feeType: null, isSeparateInvoice: 1, content: '*运输服务*客运服务费', amount: 11234, payOrderNos: 'PO1,PO3' });
    // onApplied runs before the success page is shown, and only after the loading has been hidden.
    expect(events).toEqual(['hide', 'show', 'apply 1', 'hide', 'onApplied', 'success 1']);
  });

  it('does nothing while the button is grey', async () => {
    const { vm, events } = form();
    // The submit looks at the button state itself: with empty fields it returns without even a
    // warning.
    await vm.onCommit();
    expect(events).toEqual([]);
  });
});

describe('the split check', () => {
  // A form that passes the checks, so the tests below can concentrate on what happens after them.
  const filled = (rig: Rig) => {
    const made = form(rig);
    made.fill({ title: '星河科技', taxNo: TAX15, email: 'a@b.cn' });
    return made;
  };

  // Only product type 1 together with type 1 asks; changing either one is enough to skip the
  // check.
  it.each([
    { productType: 2, type: 1, checks: false },
    { productType: 3, type: 1, checks: false },
    { productType: 1, type: 3, checks: false },
    { productType: 1, type: 1, checks: true },
  ])('runs under product type $productType for type $type: $checks', async ({ productType, type, checks }) => {
    invoiceSettings.productType = productType;
    const { vm, events, sent } = filled({ args: { type } });
    await vm.onCommit();
    expect(events.includes('split check')).toBe(checks);
    // Type 3 carries fee type 31, the value the detail page treats as a coupon package, and a
    // different content line; type 1 leaves the fee type null.
    expect(sent[0]!.feeType).toBe(type === 3 ? 31 : null);
    expect(vm.content).toBe(type === 3 ? '*现代服务*客运服务费' : '*运输服务*客运服务费');
  });

  it('sends each order with its enterprise flag', async () => {
    const { vm, checked } = filled({});
    await vm.onCommit();
    // The flags come from the selected orders, 0 for PO1 and 1 for PO3, not from one setting for
    // the whole form.
    expect(checked[0]!.payOrders.map((order) => [order.payOrderNo, order.isEntOrder])).toEqual([['PO1', 0], ['PO3', 1]]);
  });

  // The answer 2 leaves the decision to the passenger: "split" applies with 2, "single" with 1,
  // and a dismissed dialog ends the submit.
  it.each([
    { choice: 'split' as const, tail: ['apply 2', 'hide', 'onApplied', 'success 1'] },
    { choice: 'single' as const, tail: ['apply 1', 'hide', 'onApplied', 'success 1'] },
    { choice: null, tail: [] },
  ])('a split answer without a text asks the passenger with the built-in one; $choice', async ({ choice, tail }) => {
    const { vm, events } = filled({ split: [true, '', new KVValidateSeparateInvoiceResponse({ isSeparateInvoice: 2 })], choice });
    await vm.onCommit();
    // An empty tail means the list must stop at the dialog. Otherwise the application adds its own
    // hide and show, apart from the pair around the split check.
    expect(events).toEqual(['show', 'split check', 'hide', `dialog ${DEFAULT_SPLIT_TEXT}`, ...(tail.length ? ['hide', 'show', ...tail] : [])]);
  });

  // Both ways through the submit are covered, because the dialog adds a further await during which
  // a second press must still be ignored.
  it.each([
    { name: 'answering 1', split: new KVValidateSeparateInvoiceResponse({ isSeparateInvoice: 1 }), choice: null, tail: ['hide', 'show', 'apply 1', 'hide', 'onApplied', 'success 1'] },
    { name: 'asking the passenger', split: new KVValidateSeparateInvoiceResponse({ isSeparateInvoice: 2 }), choice: 'split' as const, tail: [`dialog ${DEFAULT_SPLIT_TEXT}`, 'hide', 'show', 'apply 2', 'hide', 'onApplied', 'success 1'] },
  ])('two "提交" in one tick send one split check and one application ($name)', async ({ split, choice, tail }) => {
    const { vm, events, checked, sent } = filled({ split: [true, '', split], choice });
    // The second call starts while the first waits for the split check, so the guard has to be set
    // before the first await; set later, both would send.
    await Promise.all([vm.onCommit(), vm.onCommit()]);
    expect([checked.length, sent.length]).toEqual([1, 1]);
    expect(events).toEqual(['show', 'split check', 'hide', ...tail]);
    // Once the answer is in, the form takes a new submit again.
    await vm.onCommit();
    expect(checked.length).toBe(2);
  });

  it('a failed split check or application warns with the message and leaves the form as it was', async () => {
    const check = filled({ split: [false, '网络异常，请稍后重试', undefined] });
    await check.vm.onCommit();
    expect(check.events).toEqual(['show', 'split check', 'hide', 'warn 网络异常，请稍后重试']);
    // Turns the split check off, so that the failure seen next comes from the application alone.
    invoiceSettings.productType = 2;
    const apply = filled({ apply: [false, '抬头有误', undefined] });
    await apply.vm.onCommit();
    expect(apply.events).toEqual(['hide', 'show', 'apply 1', 'hide', 'warn 抬头有误']);
    // The fields and the coloured button survive a refusal, so the passenger can correct the title
    // and submit again.
    expect([apply.vm.title, apply.vm.canCommit]).toEqual(['星河科技', true]);
  });
});

describe('the prefill and the suggestions', () => {
  // Numbered rows such as 公司0 with TAX0 make it visible which row was taken.
  const companies = (count: number) => new KVQueryMatchedCompanyResponse({ list: Array.from({ length: count }, (_, i) => ({ title: `公司${i}`, taxNo: `TAX${i}` })) });
  const LAST = new KVQueryLastInvoiceResponse({ titleType: 1, title: '上次抬头', taxNo: TAX15, email: 'last@b.cn' });

  // Makes a form whose two lookups note their calls in asked, so a test can tell which source was
  // used and how often.
  function prefilled(orders: InvoiceBusinessBean[], entName: string, last = LAST) {
    invoiceSettings.entName = entName;
    const asked: string[] = [];
    const vm = new InvoiceFormViewModel(
      { type: 1, amount: 100, payOrderNos: 'PO1', selectedOrders: orders, onApplied: () => {} },
      {
        queryLastInvoice: async () => {
          asked.push('last');
          return [true, '', last];
        },
        queryMatchedCompany: async (keyword) => {
          asked.push(`company ${keyword}`);
          // Six rows for "星河" and two for other keywords, so the list length shows which query was
          // answered.
          return [true, '', companies(keyword === '星河' ? 6 : 2)];
        },
      },
    );
    return { vm, asked };
  }

  // The enterprise name is used only when an enterprise order is among those selected and the name
  // is not empty; the first match then fills title and tax number, and the e-mail stays blank.
  // Other cases use the last invoice.
  it.each([
    { name: 'an enterprise order with a company name', orders: [bean('PO1', 0), bean('PO2', 1), bean('PO3', 1)], entName: '星河科技', asked: ['company 星河科技'], fields: ['公司0', 'TAX0', ''] },
    { name: 'an enterprise order without one', orders: [bean('PO2', 1)], entName: '', asked: ['last'], fields: ['上次抬头', TAX15, 'last@b.cn'] },
    { name: 'private orders only', orders: [bean('PO1', 0)], entName: '星河科技', asked: ['last'], fields: ['上次抬头', TAX15, 'last@b.cn'] },
  ])('$name', async ({ orders, entName, asked, fields }) => {
    const { vm, asked: seen } = prefilled(orders, entName);
    // Called directly and awaited, so the fields can be read without yielding turns by hand.
    await vm._queryLastInvoice();
    expect(seen).toEqual(asked);
    expect([vm.title, vm.taxNo, vm.email]).toEqual(fields);
  });

  it('a personal last invoice opens on "个人", still holding its tax number', async () => {
    const { vm } = prefilled([bean('PO1', 0)], '', new KVQueryLastInvoiceResponse({ titleType: 2, title: '张三', taxNo: 'T', email: 'z@b.cn' }));
    await vm._queryLastInvoice();
    // The button is coloured because a personal title needs only title and e-mail; the tax number
    // "T" is kept for a switch back to the company title.
    expect([vm.titleType, vm.taxNo, vm.canCommit]).toEqual([2, 'T', true]);
  });

  it('a prefill answering after the passenger typed leaves the typed field alone', async () => {
    const { vm } = prefilled([bean('PO1', 0)], '');
    const pending = vm._queryLastInvoice();
    // Typed after the query went out but before its answer is taken up. Protection is per field:
    // the e-mail stays while the untouched title is still filled.
    vm.setField('email', 'mine@b.cn');
    await pending;
    expect([vm.title, vm.email]).toEqual(['上次抬头', 'mine@b.cn']);
  });

  it('one character clears, two ask, an empty answer keeps the list; a tap takes a row without asking', async () => {
    const { vm, asked } = prefilled([bean('PO1', 0)], '');
    vm.setField('title', '星河');
    await settle();
    expect([vm.companyList.length, vm.showSuggestions]).toEqual([6, true]);
    vm.setField('title', '星');
    // No settling is needed: a single character clears the list at once and, as the count of
    // queries below shows, asks nothing.
    expect(vm.companyList).toEqual([]);
    vm.setField('title', '星河');
    await settle();
    vm.selectSearchList(2);
    // Index 2 gives the third row. Its title is longer than one character, yet asked still holds
    // two entries, so a tap does not search the way typing does.
    expect([vm.title, vm.taxNo, vm.companyList.length, asked]).toEqual(['公司2', 'TAX2', 0, ['company 星河', 'company 星河']]);
    vm.updateInvoiceType(2);
    vm.setField('title', '个人抬头');
    // Typing under the personal title adds no query, since the suggestions are companies.
    expect(asked).toHaveLength(2);
  });
});

describe('the suggestion list', () => {
  it('keeps its rows when a later answer is empty, shows five of six, and hides under "个人" without emptying', async () => {
    // Consumed one per query: six rows for the first keyword, none for the second.
    const answers = [6, 0];
    const vm = new InvoiceFormViewModel(
      { type: 1, amount: 100, payOrderNos: 'PO1', selectedOrders: [bean('PO1', 0)], onApplied: () => {} },
      { queryMatchedCompany: async () => [true, '', new KVQueryMatchedCompanyResponse({ list: Array.from({ length: answers.shift() ?? 0 }, (_, i) => ({ title: `公司${i}`, taxNo: `T${i}` })) })] },
    );
    vm.setField('title', '星河');
    await settle();
    // The height stops at five rows: 325 is 5 times 65, though six rows are held.
    expect([vm.companyList.length, vm.suggestionHeight]).toEqual([6, 325]);
    vm.setField('title', '星河科');
    await settle();
    expect([vm.companyList.length, vm.showSuggestions]).toEqual([6, true]);
    vm.updateInvoiceType(2);
    // The rows are only hidden, not dropped, which is why switching back below shows them again
    // without a new query.
    expect([vm.companyList.length, vm.showSuggestions]).toEqual([6, false]);
    vm.updateInvoiceType(1);
    expect(vm.showSuggestions).toBe(true);
  });
});

describe('the more-information round trip', () => {
  // Each visit to the extra-information page takes the next answer from the queue; undefined, also
  // given once the queue is empty, stands for the back arrow. Title, tax number and e-mail are
  // filled so that a submit goes through.
  function withPage(answers: (MoreInfoBean | undefined)[]) {
    // Keeps the split check out of the way and also sets which extras are counted.
    invoiceSettings.productType = 2;
    const given: MoreInfoBean[] = [];
    const sent: KVApplyInvoiceRequest[] = [];
    const vm = new InvoiceFormViewModel(
      { type: 1, amount: 100, payOrderNos: 'PO1', selectedOrders: [bean('PO1', 0)], onApplied: () => {} },
      {
        openMoreInfo: async (moreInfo) => {
          given.push(moreInfo);
          return answers.shift();
        },
        applyInvoice: async (request) => {
          sent.push(request);
          return [true, '', new KVApplyInvoiceResponse({ invoiceNo: 'INV9' })];
        },
      },
    );
    vm.setField('title', '星河科技');
    vm.setField('taxNo', TAX15);
    vm.setField('email', 'a@b.cn');
    return { vm, given, sent };
  }

  it('counts what the page hands back, sends it under the application keys, and keeps it after the back arrow', async () => {
    // All seven entries are filled, yet the form says 5, because quantity and unit do not count
    // under product type 2.
    const filled = new MoreInfoBean({ remark: '差旅', address: '张江路88号', phone: '021-5000', bankName: '招商银行', bankNo: '6225', quantity: '007', unit: '次' });
    const { vm, given, sent } = withPage([filled, undefined]);
    expect([vm.moreInfoText, vm.moreInfoEmpty]).toEqual(['填写备注、地址等（非必填）', true]);
    await vm.goMoreInfoPage();
    expect([vm.moreInfoText, vm.moreInfoEmpty]).toEqual(['已填写5项', false]);
    await vm.goMoreInfoPage();
    // Compared by identity: the second visit receives the very bean the first one handed back.
    expect(given[1]).toBe(filled);
    expect([vm.moreInfoText, vm.moreInfo]).toEqual(['已填写5项', filled]);
    await vm.onCommit();
    // Quantity and unit are sent although they were not counted, and the text "007" becomes the
    // number 7. Address and phone travel as addressInfo and receiveMobile.
    expect(sent[0]!.toJson()).toMatchObject({ remark: '差旅', addressInfo: '张江路88号', receiveMobile: '021-5000', bankName: '招商银行', bankNo: '6225', goodsQuantity: 7, goodsUnit: '次' });
  });

  it('shows the placeholder again for a bean of empty texts, and counts quantity and unit under the taxi product', async () => {
    const { vm } = withPage([new MoreInfoBean({ remark: '', address: '', quantity: '' }), new MoreInfoBean({ quantity: '2', unit: '箱' })]);
    await vm.goMoreInfoPage();
    expect([vm.moreInfoText, vm.moreInfoEmpty]).toEqual(['填写备注、地址等（非必填）', true]);
    await vm.goMoreInfoPage();
    // The second bean holds only quantity and unit, so under product type 2 the count stays 0 and
    // the placeholder remains.
    expect(vm.moreInfoText).toBe('填写备注、地址等（非必填）');
    invoiceSettings.productType = 3;
    // Takes the same bean again, because the text has to be worked out anew after the product type
    // changed; now both entries count.
    vm.takeMoreInfo(vm.moreInfo);
    expect(vm.moreInfoText).toBe('已填写2项');
  });

  it('sends empty extras and quantity 0 when nothing was filled', async () => {
    const { vm, sent } = withPage([]);
    await vm.onCommit();
    // The extras go out as empty texts rather than null, and an empty quantity as the number 0.
    expect(sent[0]!.toJson()).toMatchObject({ remark: '', addressInfo: '', receiveMobile: '', bankName: '', bankNo: '', goodsQuantity: 0, goodsUnit: '' });
  });
});

/**
 * Declared after its users, which works because the test bodies run only once the whole module has
 * been evaluated. Ten turns let the queries started by setField, which returns before they answer,
 * reach the list.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
