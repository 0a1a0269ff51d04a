/*
 * Opens the read-only extras page and the detail's success page through their route builders, so
 * the reading of parameters is tested together with the rendering. The extras depend on the global
 * product type, which is put back to 1 after each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { detailMoreInformationPage, invoiceDetailApplySuccessPage } from './invoice_detail_route.tsx';

afterEach(() => {
  cleanup();
  invoiceSettings.productType = 1;
});

function show(page: React.ReactNode) {
  const context = createKVPageContext({ media: () => ({ width: 375, height: 812, topInset: 44 }) });
  return render(<KVPageContextProvider value={context}>{page}</KVPageContextProvider>);
}

const rows = () => screen.getAllByTestId('inv-more-row').map((row) => row.textContent);

describe('the read-only "更多信息"', () => {
  // A row's text is its label followed by its value, so "数量3" is a quantity of 3 and a bare "注册电话"
  // is a row without a value.
  it.each([
    { productType: 2, shown: ['备注说明差旅', '注册地址张江路88号', '注册电话', '开户银行', '银行账号6225'] },
    { productType: 3, shown: ['备注说明差旅', '注册地址张江路88号', '注册电话', '开户银行', '银行账号6225', '数量3', '单位次'] },
  ])('shows every row, empty or not, under product type $productType', ({ productType, shown }) => {
    // Has to come before show, because the page reads the product type only on its first render.
    invoiceSettings.productType = productType;
    show(detailMoreInformationPage({ flutter_router_params: { moreInfo: new MoreInfoBean({ remark: '差旅', address: '张江路88号', bankNo: '6225', quantity: '3', unit: '次' }) } }));
    expect(rows()).toEqual(shown);
    expect(screen.queryAllByRole('textbox')).toEqual([]);
  });

  it('shows empty rows for a bean without values, or for none at all', () => {
    // Without a moreInfo parameter the route supplies an empty bean; product type 1 leaves out the
    // quantity and unit rows.
    show(detailMoreInformationPage({ flutter_router_params: {} }));
    expect(rows()).toEqual(['备注说明', '注册地址', '注册电话', '开户银行', '银行账号']);
  });
});

describe('the detail\'s success page', () => {
  it.each([
    [3, '您的发票预计在24小时内开出，请注意查收'],
    [1, '您的发票和行程单预计在24小时内开出，请注意查收'],
  ])('for type %i reads "%s"', (type, text) => {
    show(invoiceDetailApplySuccessPage({ flutter_router_params: { type } }));
    expect(screen.getByTestId('inv-success-message').textContent).toBe(text);
  });
});
