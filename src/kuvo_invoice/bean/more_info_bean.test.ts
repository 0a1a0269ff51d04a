/*
 * Checks the optional invoice extras from the stored value to the editor. The first group covers
 * MoreInfoBean: its count, quantity and text form. The others cover the input filter and row list,
 * then the view model that starts from one bean and commits another. The product type is shared
 * state that decides whether quantity and unit count, so tests set it themselves and a hook resets
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { InvoiceMoreInformationViewModel } from '../vm/invoice_more_information_view_model.ts';
import { filterMoreInfoInput, MORE_INFO_ROWS, visibleMoreInfoRows } from '../widget/more_info_rows.ts';
import { MoreInfoBean } from './more_info_bean.ts';

afterEach(() => {
  invoiceSettings.productType = 1;
});

describe('the count of the extras', () => {
  // Four values under type 2 still count as 2, because quantity and unit are left out; type 3
  // counts quantity too. A single space counts as filled, since only empty text is skipped.
  it.each([
    { productType: 2, values: { remark: '差旅', address: '张江路88号' }, count: '已填写2项' },
    { productType: 2, values: { remark: '差旅', address: '张江路88号', quantity: '3', unit: '次' }, count: '已填写2项' },
    { productType: 3, values: { remark: '差旅', address: '张江路88号', quantity: '3' }, count: '已填写3项' },
    { productType: 3, values: { remark: '', address: '', phone: '', bankName: '', bankNo: '', quantity: '', unit: '' }, count: '' },
    { productType: 3, values: {}, count: '' },
    { productType: 1, values: { remark: ' ', bankNo: '6225' }, count: '已填写2项' },
  ])('under product type $productType of $values: "$count"', ({ productType, values, count }) => {
    invoiceSettings.productType = productType;
    const bean = new MoreInfoBean(values);
    expect([bean.getCount(), bean.getCountForDetail()]).toEqual([count, count]);
  });

  it('is read against the product type of the moment, not of the filling', () => {
    invoiceSettings.productType = 2;
    const bean = new MoreInfoBean({ remark: 'r', quantity: '2' });
    expect(bean.getCount()).toBe('已填写1项');
    // The bean stays the same object: its quantity joins the count once the type is 3, so 1
    // becomes 2.
    invoiceSettings.productType = 3;
    expect(bean.getCount()).toBe('已填写2项');
  });

  // Leading zeros are dropped by the base-10 parse, and an empty or absent quantity gives 0.
  it.each([
    ['007', 7],
    ['', 0],
    [undefined, 0],
    ['12345678', 12345678],
  ])('reads the quantity %j as %i', (quantity, amount) => {
    expect(new MoreInfoBean({ quantity }).getAmount()).toBe(amount);
  });

  it('names no value in its text form', () => {
    // The text carries the count alone, so neither the address nor the phone can end up in a log
    // line.
    expect(String(new MoreInfoBean({ address: '张江路88号', phone: '13800001111' }))).toBe('MoreInfoBean(已填写2项)');
  });
});

describe('the editor\'s input rules', () => {
  const row = (field: string) => MORE_INFO_ROWS.find((candidate) => candidate.field === field)!;

  // Length is counted in characters, so 85 Chinese ones fit. Too long an address or phone is cut,
  // but a quantity over 8 digits is refused: 1234956789 leaves 12345678, not 12349567. Quantity
  // also drops everything but ASCII digits, so 0.5 becomes 05.
  it.each([
    { field: 'address', typed: 'a'.repeat(86), before: '', kept: 'a'.repeat(85) },
    { field: 'address', typed: '张'.repeat(85), before: '', kept: '张'.repeat(85) },
    { field: 'phone', typed: '021-500012345678', before: '', kept: '021-50001234567' },
    { field: 'quantity', typed: '12a', before: '12', kept: '12' },
    { field: 'quantity', typed: '0.5', before: '', kept: '05' },
    { field: 'quantity', typed: '123456789', before: '12345678', kept: '12345678' },
    { field: 'quantity', typed: '1234956789', before: '123456789'.slice(0, 8), kept: '12345678' },
    { field: 'quantity', typed: '９1', before: '', kept: '1' },
    { field: 'remark', typed: 'x'.repeat(300), before: '', kept: 'x'.repeat(300) },
  ])('$field takes "$typed" over "$before" as "$kept"', ({ field, typed, before, kept }) => {
    expect(filterMoreInfoInput(row(field), typed, before)).toBe(kept);
  });

  it('shows quantity and unit only for the taxi product', () => {
    expect(visibleMoreInfoRows(false).map((r) => r.label)).toEqual(['备注说明', '注册地址', '注册电话', '开户银行', '银行账号']);
    expect(visibleMoreInfoRows(true).map((r) => r.label)).toEqual(['备注说明', '注册地址', '注册电话', '开户银行', '银行账号', '数量', '单位']);
  });
});

describe('the editor', () => {
  it('starts from the given bean, hands back a new one untrimmed, and keeps hidden taxi values', () => {
    invoiceSettings.productType = 2;
    const given = new MoreInfoBean({ remark: '旧', quantity: '4', unit: '箱' });
    const vm = new InvoiceMoreInformationViewModel(given);
    expect([vm.isTaxi, vm.texts.remark, vm.texts.address]).toEqual([false, '旧', '']);
    vm.setText('remark', ' 新备注 ');
    // The view model applies the input filter too, so 90 characters are committed as 85.
    vm.setText('address', 'b'.repeat(90));
    const bean = vm.onCommit();
    expect(bean).not.toBe(given);
    expect(given.remark).toBe('旧');
    // The phone was never filled and comes back as empty text, not undefined; quantity and unit
    // survive although type 2 hides them.
    expect([bean.remark, bean.address, bean.phone, bean.quantity, bean.unit]).toEqual([' 新备注 ', 'b'.repeat(85), '', '4', '箱']);
  });

  it('shows a clear icon only on the focused field while it holds text', () => {
    invoiceSettings.productType = 3;
    const vm = new InvoiceMoreInformationViewModel(new MoreInfoBean({ remark: 'r', phone: '1' }));
    expect(vm.isTaxi).toBe(true);
    vm.focus('remark');
    expect([vm.showsClear('remark'), vm.showsClear('phone')]).toEqual([true, false]);
    vm.focus('phone');
    expect([vm.showsClear('remark'), vm.showsClear('phone')]).toEqual([false, true]);
    // Focus stays on the phone, so the icon disappears because of the empty text alone.
    vm.setText('phone', '');
    expect(vm.showsClear('phone')).toBe(false);
  });
});
