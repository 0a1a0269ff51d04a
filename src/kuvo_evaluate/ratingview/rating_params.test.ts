/*
 * Pins down how the untyped page parameters are read before the sheet model uses them. Malformed
 * input comes back as a value, either a refusal with its reason or an `error`, or it falls back to
 * a default. The tables call the three readers directly, with no shared state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { ratingLevelOf, readRateResult, readRatingParams } from './rating_params.ts';

describe('the rating page parameters', () => {
  it('refuse an empty map, and a text or integer parameter of another kind, naming it', () => {
    expect(readRatingParams({})).toEqual({ ok: false, why: 'no parameters' });
    expect(readRatingParams({ orderId: 1001 })).toEqual({ ok: false, why: '"orderId" must be a text' });
    expect(readRatingParams({ orderId: '1', isNewApp: '1' })).toEqual({ ok: false, why: '"isNewApp" must be an integer' });
  });

  // A missing flag counts as on, but a present one needs the number 1: '1', 2 and `true` all read
  // as off.
  it.each([
    [{ orderId: 'o' }, true, true],
    [{ canEditor: 1, supportShieldDriver: 1 }, true, true],
    [{ canEditor: '1', supportShieldDriver: '1' }, false, false],
    [{ canEditor: 0, supportShieldDriver: 2 }, false, false],
    [{ canEditor: true, supportShieldDriver: null }, false, true],
  ])('%j: editable %s, blocking offered %s', (params, canEditor, supportShieldDriver) => {
    const reading = readRatingParams(params);
    expect(reading.ok && [reading.params.canEditor, reading.params.supportShieldDriver]).toEqual([canEditor, supportShieldDriver]);
  });

  // There is no upper bound: 7 stays 7, and with a shorter form the model finds no option and
  // sends no request.
  it.each([
    ['0', 1],
    ['', 1],
    ['3', 3],
    [' 2 ', 2],
    ['-4', 1],
    ['2.5', 1],
    ['abc', 1],
    ['7', 7],
  ])('"ratingValue" %j selects level %i', (ratingValue, level) => {
    expect(ratingLevelOf(ratingValue)).toBe(level);
  });

  it('take an absent "ratingValue" as "0", hence level 1, and default the rest', () => {
    const reading = readRatingParams({ orderId: 'o' });
    expect(reading.ok && reading.params).toEqual({ orderId: 'o', driverId: '', ratingValue: '0', canEditor: true, supportShieldDriver: true, isNewApp: 0, rateResult: '', evaluateText: '' });
  });

  it.each([
    ['', null],
    ['x', null],
    ['{"optionCode":"3","optionName":"不满意","userTags":[{"tagCode":"B1","tagName":"绕路"}]}', ['B1']],
    ['{"optionCode":"3","optionName":"不满意"}', []],
  ])('a stored rating %j gives the tags %j', (text, codes) => {
    const reading = readRateResult(text);
    // An error yields false here, so an expected null proves "no earlier rating" rather than a
    // refusal.
    expect('option' in reading && (reading.option?.userTagsArray.map((tag) => tag.tagCode) ?? null)).toEqual(codes);
  });

  // A throw would stop `_showRatingSheetView` before it opens the sheet.
  it.each(['{"optionCode":"3"}', '[1,2]', '{not json', '{"optionCode":"3","optionName":"x","userTags":[{"tagCode":1}]}'])('a stored rating %j is refused, not thrown', (text) => {
    expect(readRateResult(text)).toHaveProperty('error');
  });
});
