/*
 * Drives the extras editor from outside, through its route builder and the same result helper a
 * caller uses. A small open() helper supplies a fake router and page context, renders the page and
 * gives back the pending result, a log of container closes and an unmount function. The tests set
 * the shared product type before opening, edit the fields through their test ids, then either
 * confirm or unmount and compare what the opener receives.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import { FlutterRouter, type IRouter } from '../../kuvo_utils/index.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { openPageForResult } from '../utils/page_result.ts';
import { invoiceMoreInformationPage } from './invoice_form_route.tsx';

// The router and invoiceSettings are shared by the whole module graph, so both go back to their
// starting state; otherwise a product type set in one test would change the rows of the next.
afterEach(() => {
  cleanup();
  FlutterRouter.reset();
  invoiceSettings.productType = 1;
});

/** Opens the editor by name as the form does; the router draws it and counts closes. */
function open(moreInfo: MoreInfoBean) {
  // Gets one entry per finishContainer call, so its length tells how often the page asked to
  // close. The fake router has this one method only.
  const closes: string[] = [];
  FlutterRouter.initRouter({ finishContainer: () => closes.push('close') } as Partial<IRouter> as IRouter);
  const context = createKVPageContext({ media: () => ({ width: 375, height: 812, topInset: 44 }) });
  // Filled inside the opening callback, so the "!" in unmount relies on that callback having run
  // first.
  let view: ReturnType<typeof render> | null = null;
  const result = openPageForResult<MoreInfoBean>('more', { moreInfo }, (_name, params) => {
    view = render(<KVPageContextProvider value={context}>{invoiceMoreInformationPage({ flutter_router_params: params })}</KVPageContextProvider>);
  });
  return { result, closes, unmount: () => view!.unmount() };
}

const input = (field: string) => screen.getByTestId(`inv-more-${field}`) as HTMLInputElement;

describe('"更多信息"', () => {
  it('hands back what was typed on "确定" and closes; letters and a ninth digit do not reach the quantity', async () => {
    invoiceSettings.productType = 3;
    const { result, closes } = open(new MoreInfoBean({ remark: '旧备注' }));
    // Taxi (3) shows seven rows: the five listed in the next test plus quantity and unit.
    expect(screen.getAllByTestId('inv-more-row')).toHaveLength(7);
    expect(input('remark').value).toBe('旧备注');
    fireEvent.change(input('quantity'), { target: { value: '12345678' } });
    // Neither this edit nor the nine-digit one below changes the accepted "12345678". The
    // 86-character address, in contrast, ends as 85 characters: it is shortened, not refused.
    fireEvent.change(input('quantity'), { target: { value: '12345678x' } });
    fireEvent.change(input('quantity'), { target: { value: '123456789' } });
    fireEvent.change(input('address'), { target: { value: '路'.repeat(86) } });
    expect([input('quantity').value, input('address').value.length]).toEqual(['12345678', 85]);
    fireEvent.click(screen.getByText('确定'));
    const bean = await result;
    expect([bean?.remark, bean?.quantity, bean?.getAmount(), closes]).toEqual(['旧备注', '12345678', 12345678, ['close']]);
  });

  it('hides quantity and unit for the enterprise product, and hands back nothing when left without "确定"', async () => {
    invoiceSettings.productType = 2;
    const { result, unmount, closes } = open(new MoreInfoBean());
    expect(screen.getAllByTestId('inv-more-row').map((row) => row.dataset['field'])).toEqual(['remark', 'address', 'phone', 'bankName', 'bankNo']);
    fireEvent.change(input('remark'), { target: { value: '改了' } });
    // Unmounting is what settles the result here, so it has to come before the await. The opener
    // gets undefined even though a remark was typed, and no container close is asked for.
    unmount();
    expect([await result, closes]).toEqual([undefined, []]);
  });
});
