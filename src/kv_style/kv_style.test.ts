/*
 * Tests the style tables from single colour values through built-in defaults to loading a style
 * file and writing the model back. Most loading tests install a `StyleJsonConfig` with a fake
 * clock and an in-memory file through `useStyleFile`, call `KVStyle.loadJson`, and then inspect
 * the error code, the console lines and both tables. The tables and the config instance are shared
 * by the whole process, so they are reset after each test. A recurring subject is how far a failed
 * load gets: errors in the file's form change nothing, while a missing entry leaves the slots
 * before it applied.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/index.ts';
import { KVColorStyle } from './kv_color_style.ts';
import { KVStyle } from './kv_style.ts';
import { KVStyleModel } from './kv_style_model.ts';
import { TEXT_DEFAULTS } from './kv_text_style.ts';
import { STYLE_ASSET, StyleJsonConfig } from './style_json_config.ts';
import { COLOR_SLOTS, TEXT_SLOTS } from './style_slots.ts';

type Json = Record<string, unknown>;

const SHIPPED_FILE = join(import.meta.dirname, STYLE_ASSET);

/**
 * All slots share one value object, so a test replaces or deletes an entry and never edits it in
 * place, which would alter every slot.
 */
const allColors = (value: Json = { color: '#111111', alpha: 1 }): Json => Object.fromEntries(COLOR_SLOTS.map((slot) => [slot, value]));
/**
 * 10.5 differs from the default sizes checked below, so a style that was applied can be told from
 * one that kept its default.
 */
const allTexts = (value: Json = { color: { color: 'color_wrong', alpha: 1 }, size: 10.5, style: 'Semibold' }): Json =>
  Object.fromEntries(TEXT_SLOTS.map((slot) => [slot, value]));

/** Loads `file` (a value to serialise, or raw text, or undefined for a missing asset). */
function useStyleFile(file: unknown): string[] {
  // Returned while still empty and filled during the load, so it is to be read after `loadJson`
  // has settled.
  const lines: string[] = [];
  const clock = new FakeClock();
  StyleJsonConfig.replaceInstance(
    new StyleJsonConfig({
      clock,
      console: (line) => lines.push(line),
      readAsset: async (name) => {
        expect(name).toBe(STYLE_ASSET);
        if (file === undefined) throw new Error('no such asset');
        // Text goes through unchanged, which is what allows malformed JSON; other values are
        // serialised first.
        return typeof file === 'string' ? file : JSON.stringify(file);
      },
    }),
  );
  return lines;
}

afterEach(() => {
  KVStyle.reset();
  StyleJsonConfig.replaceInstance(null);
  vi.restoreAllMocks();
});

describe('colour values', () => {
  // The alpha byte is truncated and not rounded: 0.5 × 255 = 127.5 gives 0x7f, and 0.3 × 255 =
  // 76.5 gives 0x4c. 'FF0000' has six characters instead of seven, so its RGB part falls back to
  // 0, while 'xFFFFFF' passes because the first character is not looked at.
  it.each([
    ['#FF0000', 0.5, 0x7fff0000],
    ['FF0000', 1, 0xff000000],
    ['xFFFFFF', 1, 0xffffffff],
    ['#GGGGGG', 1, 0xff000000],
    ['#0b82f1', 1, 0xff0b82f1],
    ['#123456', 0.3, 0x4c123456],
    ['#123456', 0.8, 0xcc123456],
    ['#123456', 0, 0x00123456],
    // Out-of-range alpha is clamped, never wrapped into the low byte.
    ['#123456', 2, 0xff123456],
    ['#123456', -0.5, 0x00123456],
  ])('%s with alpha %s gives %s', (color, alpha, expected) => {
    expect(KVColorStyle._color({ color, alpha })).toBe(expected);
  });

  it.each([
    [{ color: null, alpha: 1 }],
    [{ color: '#FF0000', alpha: null }],
  ])('an entry without colour text or alpha gives no colour: %j', (entry) => {
    expect(KVColorStyle._color(entry)).toBeNull();
  });
});

describe('default tables', () => {
  it('start with the built-in values, text styles taking their colour slot', () => {
    const colors = KVStyle.colorStyle;
    for (const slot of ['color_highlight', 'color_submit_bg', 'color_btn_submit_line_press_bg', 'color_popbg'] as const) {
      expect(colors[slot]).toBe(0xff0b82f1);
    }
    for (const slot of ['color_black_bg', 'color_toast_bg', 'color_sjd_toast_bg', 'color_mc'] as const) {
      expect(colors[slot]).toBe(0xff000000);
    }
    // txt_highlight2 and txt_highlight_2 are two separate slots that differ here only in size, so
    // they are easily mixed up.
    expect(KVStyle.textStyle.txt_highlight2).toEqual({ color: 0xff0b82f1, fontSize: 14, fontWeight: 700 });
    expect(KVStyle.textStyle.txt_highlight_2).toEqual({ color: 0xff0b82f1, fontSize: 12, fontWeight: 700 });
  });

  it('a text table created after color_main changed takes the new value in every style naming it', () => {
    // Set before this test first reads the text table, because the styles take their colours when
    // that table is created.
    KVStyle.colorStyle.color_main = 0xff123456;
    const named = TEXT_SLOTS.filter((slot) => TEXT_DEFAULTS[slot][0] === 'color_main');
    // The fixed count keeps the loop below from passing on an empty list. txt_tips names another
    // slot and so keeps its colour.
    expect(named).toHaveLength(19);
    for (const slot of named) expect(KVStyle.textStyle[slot].color).toBe(0xff123456);
    expect(KVStyle.textStyle.txt_tips.color).toBe(0xff8f99a5);
  });
});

describe('loading the style file', () => {
  it('fails without the asset, writing nothing and keeping every default', async () => {
    const lines = useStyleFile(undefined);
    await expect(KVStyle.loadJson()).rejects.toMatchObject({ code: 'asset-unreadable' });
    expect(lines).toEqual([]);
    expect(KVStyle.colorStyle.color_main).toBe(0xff2e363e);
  });

  // The last column is the number of console lines: one when decoding fails or does not give an
  // object, two when a member has the wrong type. In the alpha row all the other colours are
  // valid, yet color_main must keep its default, so a wrong type has to be found before any slot
  // is applied.
  it.each([
    ['not JSON', '{"Color":', 'not-json', 1],
    ['a JSON array', '[1, 2]', 'not-an-object', 1],
    ['a colour member of the wrong type', { Color: { color_main: '#FF0000' } }, 'wrong-type', 2],
    ['a size given as text', { Text: { txt_title_big: { color: { color: 'color_main' }, size: '16' } } }, 'wrong-type', 2],
    ['an alpha given as text', { Color: { ...allColors(), color_bg: { color: '#FF0000', alpha: '1' } } }, 'wrong-type', 2],
  ])('fails on %s with both tables unchanged', async (_name, file, code, consoleLines) => {
    const lines = useStyleFile(file);
    await expect(KVStyle.loadJson()).rejects.toMatchObject({ code });
    expect(lines).toHaveLength(consoleLines);
    expect(lines[0]).toMatch(/^加载json 耗费 {3}= {2}\d+$/);
    expect(KVStyle.colorStyle.color_main).toBe(0xff2e363e);
    expect(KVStyle.textStyle.txt_title_big).toEqual({ color: 0xff2e363e, fontSize: 28, fontWeight: 400 });
  });

  it('an empty object changes nothing and succeeds, after both console lines', async () => {
    const lines = useStyleFile({});
    await KVStyle.loadJson();
    // The durations are replaced by N, so only the labels, their order and their uneven spacing
    // are compared.
    expect(lines.map((line) => line.replace(/\d+$/, 'N'))).toEqual(['加载json 耗费   =  N', '解析map耗费  =  N']);
    expect(KVStyle.colorStyle.color_bg_1).toBe(0xfff3f6fa);
  });

  it('a colour section without its tenth key applies nine colours, keeps the rest and the text table, and fails', async () => {
    const colors = allColors();
    delete colors.color_submit_bg_disable;
    useStyleFile({ Color: colors, Text: allTexts() });
    await expect(KVStyle.loadJson()).rejects.toMatchObject({ code: 'missing-color-entry' });
    // The nine slots ahead of the deleted one hold the new colour, 0xff111111 from '#111111' with
    // alpha 1. color_border comes later and keeps its old value. The text section is complete, but
    // txt_title stays at 20 instead of 10.5, because the failed colour apply ends the load before
    // the texts.
    expect(COLOR_SLOTS.slice(0, 9).map((slot) => KVStyle.colorStyle[slot])).toEqual(Array(9).fill(0xff111111));
    expect(KVStyle.colorStyle.color_submit_bg_disable).toBe(0xffcfd5dd);
    expect(KVStyle.colorStyle.color_border).toBe(0xffcfd5dd);
    expect(KVStyle.textStyle.txt_title.fontSize).toBe(20);
  });

  it('applies a full file: colours first, then text styles picking the new colours and weights', async () => {
    const texts = allTexts();
    // Style names are case-sensitive: 'bold' gives weight 700, while 'Bold' in the next line is
    // not recognised and leaves the weight null.
    texts.txt_highlight2 = { color: { color: 'color_highlight' }, size: 30.0, style: 'bold' };
    texts.txt_highlight_2 = { color: { color: 'color_highlight' }, size: 9.0, style: 'Bold' };
    texts.txt_tips = { color: { color: 'no_such_slot' } };
    texts.txt_toast = { color: { color: 'color_bg' }, size: 12.0, style: 'Regular' };
    // color_highlight gets half alpha, 0x7f, which must show up in the text styles naming it; this
    // works only if colours are applied before texts. color_bg has no alpha on purpose.
    useStyleFile({ Color: { ...allColors(), color_highlight: { color: '#00FF00', alpha: 0.5 }, color_bg: { color: '#FFFFFF' } }, Text: texts });
    await KVStyle.loadJson();
    const text = KVStyle.textStyle;
    expect(text.txt_title_big).toEqual({ color: 0xff111111, fontSize: 10.5, fontWeight: 600 });
    expect(text.txt_highlight2).toEqual({ color: 0x7f00ff00, fontSize: 30, fontWeight: 700 });
    expect(text.txt_highlight_2).toEqual({ color: 0x7f00ff00, fontSize: 9, fontWeight: null });
    // An unknown slot name falls back to color_main; nothing else set stays unset.
    expect(text.txt_tips).toEqual({ color: 0xff111111, fontSize: null, fontWeight: null });
    // A colour entry without alpha is no colour, and so are the styles naming it.
    expect(KVStyle.colorStyle.color_bg).toBeNull();
    expect(text.txt_toast).toEqual({ color: null, fontSize: 12, fontWeight: 400 });
  });

  it('accepts an integral size, since decoded JSON cannot tell 16 from 16.0', async () => {
    // Built as raw text, so the file really contains the number 16 without a fraction.
    useStyleFile('{"Text": ' + JSON.stringify(allTexts()).replace(/"size":10\.5/g, '"size":16') + '}');
    await KVStyle.loadJson();
    expect(KVStyle.textStyle.txt_suoyin_2.fontSize).toBe(16);
  });

  // Each `breakEntry` changes the fresh table made inside the test, so the cases do not affect one
  // another.
  it.each([
    ['missing', (texts: Json) => delete texts.txt_money, 'missing-text-entry'],
    ['without a colour object', (texts: Json) => (texts.txt_money = { size: 12.0 }), 'missing-text-color'],
  ])('a text entry %s stops the text apply there and fails', async (_name, breakEntry, code) => {
    const texts = allTexts();
    breakEntry(texts);
    useStyleFile({ Text: texts });
    await expect(KVStyle.loadJson()).rejects.toMatchObject({ code });
    // txt_title comes before txt_money and has the new size; txt_money and the later txt_suoyin_2
    // keep their defaults. As with colours, nothing is rolled back.
    expect(KVStyle.textStyle.txt_title.fontSize).toBe(10.5);
    expect(KVStyle.textStyle.txt_money).toEqual({ color: 0xfff77f28, fontSize: 18, fontWeight: 700 });
    expect(KVStyle.textStyle.txt_suoyin_2.fontSize).toBe(11);
  });

  it('the shipped asset loads whole and reproduces the defaults', async () => {
    const shipped = readFileSync(SHIPPED_FILE, 'utf8');
    // The spread copies the colour values. Applying a file writes into the table in place, so
    // comparing with the table itself would prove nothing.
    const defaults = { colors: { ...KVStyle.colorStyle }, texts: TEXT_SLOTS.map((slot) => KVStyle.textStyle[slot]) };
    KVStyle.reset();
    useStyleFile(shipped);
    await KVStyle.loadJson();
    expect({ ...KVStyle.colorStyle }).toEqual(defaults.colors);
    expect(TEXT_SLOTS.map((slot) => KVStyle.textStyle[slot])).toEqual(defaults.texts);
  });

  it('reads the shipped file from the bundle, never over the network', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network for assets'));
    const lines: string[] = [];
    // No `readAsset` is passed, so the config uses its own reader. The mocked fetch rejects, so a
    // reader that relied on it could not deliver the file.
    const model = await new StyleJsonConfig({ clock: new FakeClock(), console: (line) => lines.push(line) }).loadStyleConfigJson();
    expect(model.toJson()).toEqual(KVStyleModel.fromJson(JSON.parse(readFileSync(SHIPPED_FILE, 'utf8')) as Json).toJson());
    expect(lines).toHaveLength(2);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('model round trip', () => {
  it('writes back the shape it read, leaving empty entries out and text-style members as null', () => {
    const model = KVStyleModel.fromJson({
      Color: { color_main: { color: '#FF0000' }, color_mc: null },
      Text: { txt_title: { size: 12.5 } },
      Other: 1,
    });
    // The unknown section and the null color_mc are gone, and the missing alpha is written as
    // null. In txt_title the absent colour object is left out, while the absent style and
    // alignment appear as null.
    expect(model.toJson()).toEqual({
      Color: { color_main: { color: '#FF0000', alpha: null } },
      Text: { txt_title: { size: 12.5, style: null, textAlignment: null } },
    });
  });
});
