/*
 * Covers the static theme, the picture package behind it and the splitting of money amounts. Theme
 * tests set the product type, run initStyle and read the resulting statics, then resolve a themed
 * name to a URL to prove the picture exists. The registration test records the settings seen at
 * each registerPage call. Product type and theme are shared static state, so they are put back
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invoiceAssetNames, invoiceAssetUrl } from './invoice_assets.ts';
import { FlutterRouter, type IRouter } from '../../kuvo_utils/index.ts';
import { INVOICE_CONTENT_LIST_PAGE, INVOICE_HOME_PAGE, InvoiceConfig } from './invoice_config.ts';
import { InvoiceStyleUtils } from './invoice_style_utils.ts';
import { splitPrice, yuanText } from './money.ts';

// The order matters: initStyle reads the product type, so calling it first would leave the theme
// of the previous test.
afterEach(() => {
  InvoiceConfig.productType = 1;
  InvoiceStyleUtils.initStyle();
});

describe('the theme', () => {
  it.each([
    [1, 0xff00c7bd, 'images', 'animImages'],
    [2, 0xff1e78e0, 'imagesEnt', 'animImagesEnt'],
    [3, 0xff1e78e0, 'imagesEnt', 'animImagesEnt'],
  ])('product type %i: highlight %s, images from "%s", frames from "%s"', (productType, colour, images, frames) => {
    // Setting the type alone changes no colour or folder; the theme follows only when initStyle
    // runs.
    InvoiceConfig.productType = productType;
    InvoiceStyleUtils.initStyle();
    expect([InvoiceStyleUtils.colorHighlight, InvoiceStyleUtils.imgPackage, InvoiceStyleUtils.animImgPackage]).toEqual([colour, images, frames]);
    expect(InvoiceStyleUtils.themed('radio_after.png')).toBe(`${images}/radio_after.png`);
    // An unknown name resolves to an empty URL, so a non-empty one shows that the theme's folder
    // really holds the file.
    expect(invoiceAssetUrl(InvoiceStyleUtils.themed('radio_after.png'))).not.toBe('');
  });

  it('ships every themed picture and 40 frames in each theme folder', () => {
    const names = invoiceAssetNames();
    for (const folder of ['images', 'imagesEnt']) {
      for (const file of ['radio_after.png', 'radio_before.png', 'icon_location_green.png']) expect(names).toContain(`${folder}/${file}`);
    }
    // The slash in the prefix keeps the folders apart: without it "animImages" would also match
    // the frames of "animImagesEnt" and count both sets.
    for (const folder of ['animImages', 'animImagesEnt']) expect(names.filter((name) => name.startsWith(`${folder}/`))).toHaveLength(40);
    expect(invoiceAssetUrl('images/none.png')).toBe('');
  });

  it('registration makes the enterprise product with its theme, then registers its pages', () => {
    // Each entry is written at the moment of the call, with the product and folder in force then.
    // Registering a page before the mode or theme is set would therefore show "product 1" or
    // "images" in its line.
    const seen: string[] = [];
    FlutterRouter.initRouter({
      registerPage: (name) => seen.push(`${name} with product ${InvoiceConfig.productType} in ${InvoiceStyleUtils.imgPackage}`),
    } as Partial<IRouter> as IRouter);
    // The router is reset even when registration throws, so the fake does not leak into later
    // tests.
    try {
      InvoiceConfig.registerModuleConfig();
    } finally {
      FlutterRouter.reset();
    }
    expect(seen).toEqual([`${INVOICE_HOME_PAGE} with product 2 in imagesEnt`, `${INVOICE_CONTENT_LIST_PAGE} with product 2 in imagesEnt`, 'kuvoride://Invoice/BusinessInvoicePage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceHistoryPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceFormPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceApplySuccessPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceMoreInformationPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceDetailPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceEmailPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceDetailApplySuccessPage with product 2 in imagesEnt', 'kuvoride://Invoice/InvoiceEntSuccessPage with product 2 in imagesEnt', 'kuvoride://Invoice/DetailMoreInformationPage with product 2 in imagesEnt']);
  });
});

// Amounts are whole fen, 100 to the yuan, split into a whole part and a fraction that carries its
// own point. So 5 fen gives "0" and ".05", padded to two digits, and -250 gives "-2" and ".50",
// with the sign on the whole part only. yuanText must equal the two parts joined.
describe('money', () => {
  it.each([
    [1234, '12', '.34'],
    [5, '0', '.05'],
    [50, '0', '.50'],
    [100000, '1000', '.00'],
    [123456789, '1234567', '.89'],
    [-250, '-2', '.50'],
    [0, '0', '.00'],
  ])('%i fen shows %s and %s', (fen, whole, fraction) => {
    expect(splitPrice(fen)).toEqual([whole, fraction]);
    expect(yuanText(fen)).toBe(whole + fraction);
  });

  // The fraction is empty here, so joining the parts gives just "--" with no stray point. 12.5 is
  // refused rather than rounded.
  it('shows an amount that is missing or not whole fen as "--"', () => {
    expect(splitPrice(undefined)).toEqual(['--', '']);
    expect(splitPrice(12.5)).toEqual(['--', '']);
  });
});
