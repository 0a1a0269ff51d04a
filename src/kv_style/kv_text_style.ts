/** The process-wide text-style table: 60 named slots of colour, size and weight. */
import type { KVColor, KVColorStyle } from './kv_color_style.ts';
import type { KVTextStyleModel } from './kv_style_model.ts';
import { StyleApplyError } from './style_errors.ts';
import { isColorSlot, TEXT_SLOTS, type ColorSlot, type TextSlot } from './style_slots.ts';

/**
 * The defaults use only 400 and 700; 600 enters the table through a loaded entry whose style is
 * 'Semibold'.
 */
export type KVFontWeight = 400 | 600 | 700;

/** A text style; unset properties inherit from the surrounding text. */
export interface KVTextStyleValue {
  /**
   * Never null, unlike the other two, because `_pickColor` falls back to `color_main`.
   */
  readonly color: KVColor;
  /**
   * The defaults set a number for every slot; null comes from a loaded entry without a size.
   */
  readonly fontSize: number | null;
  readonly fontWeight: KVFontWeight | null;
}

/** Each default names the colour slot whose value it takes when the table is created. */
export const TEXT_DEFAULTS: Readonly<Record<TextSlot, readonly [ColorSlot, number, KVFontWeight]>> = {
  txt_title_big: ['color_main', 28, 400],
  txt_poptitle_big: ['color_main', 24, 700],
  txt_poptitle_big_highlight: ['color_main', 24, 700],
  txt_title_bignumber: ['color_main', 24, 700],
  txt_option_sjd_1: ['color_main', 22, 400],
  txt_option_sjd_2: ['color_subtitle', 22, 400],
  txt_popconten_sjd_1: ['color_main', 22, 400],
  txt_popbtn_sjd_1: ['color_highlight', 20, 400],
  txt_popbtn_sjd_2: ['color_submit_test', 20, 700],
  txt_popbtn_sjd_3: ['color_submit_test', 24, 700],
  txt_title: ['color_main', 20, 400],
  txt_money: ['color_warning', 18, 700],
  txt_bigtitle_bllod: ['color_main', 18, 700],
  txt_submit_Popup_2: ['color_assist', 18, 400],
  txt_submit_Popup_1: ['color_highlight', 18, 400],
  txt_button_nomal: ['color_submit_test', 18, 700],
  txt_subtitle_bold: ['color_main', 16, 700],
  txt_subtitle_weaken: ['color_subtitle', 16, 400],
  txt_subtitle_highlight: ['color_highlight', 16, 700],
  txt_white_1: ['color_submit_test', 16, 400],
  txt_subtitle: ['color_main', 16, 400],
  txt_button_line_1: ['color_main', 16, 700],
  txt_button_line_2: ['color_input_test', 16, 400],
  txt_Popup_font_1: ['color_subtitle', 16, 400],
  txt_Pop_font_2: ['color_main', 15, 400],
  txt_list_font_1: ['color_main', 15, 400],
  txt_list_font_2: ['color_assist', 15, 400],
  txt_Pop_font_1: ['color_submit_test', 15, 400],
  txt_list_font_4: ['color_input_test', 15, 400],
  txt_tabs_nomal: ['color_assist', 15, 400],
  txt_tabs_select: ['color_main', 15, 700],
  txt_smalltitle_blod: ['color_main', 14, 700],
  txt_content_1: ['color_subtitle', 14, 400],
  txt_content_2: ['color_main', 14, 400],
  txt_highlight2: ['color_highlight', 14, 700],
  txt_abbig: ['color_warning', 14, 400],
  txt_wsr: ['color_input_test', 14, 400],
  txt_btx: ['color_wrong', 14, 400],
  txt_list_state_1: ['color_assist', 14, 700],
  txt_list_state_2: ['color_wrong', 14, 700],
  txt_white_2: ['color_submit_test', 14, 400],
  txt_white_3: ['color_submit_test', 14, 700],
  txt_white_btn: ['color_submit_test', 14, 700],
  txt_list_title_1: ['color_subtitle', 13, 400],
  txt__top_wrong: ['color_wrong', 13, 400],
  txt_warning: ['color_warning', 13, 400],
  txt_popup_content: ['color_main', 12, 400],
  txt_tips: ['color_assist', 12, 400],
  txt_highlight: ['color_highlight', 12, 400],
  txt_highlight_2: ['color_highlight', 12, 700],
  txt_abnormal: ['color_warning', 12, 400],
  txt_toast: ['color_submit_test', 12, 400],
  txt_money_1: ['color_main', 12, 700],
  txt_wrong_1: ['color_wrong', 12, 400],
  txt_clause: ['color_assist', 11, 400],
  txt_wrong: ['color_wrong', 11, 400],
  txt_list_font_3: ['color_assist', 11, 400],
  txt_input_1: ['color_input_test', 11, 400],
  txt_suoyin_1: ['color_main', 11, 400],
  txt_suoyin_2: ['color_submit_test', 11, 700],
};

/**
 * The slot properties are assigned in a loop at run time, so the class declares none of them; this
 * intersection is what lets callers write `table.txt_title` with a type.
 */
export type KVTextStyle = KVTextStyleTable & Record<TextSlot, KVTextStyleValue>;

class KVTextStyleTable {
  /** `colors` is read at creation for the defaults and again on every apply. */
  constructor(private readonly colors: () => KVColorStyle) {
    // With the function that `KVStyle` passes, this call also creates the colour table if nothing
    // has read it yet.
    const table = colors();
    const self = this as unknown as Record<TextSlot, KVTextStyleValue>;
    for (const slot of TEXT_SLOTS) {
      const [colorSlot, fontSize, fontWeight] = TEXT_DEFAULTS[slot];
      // The colour is looked up now, not on each read: `txt_title` takes the present value of
      // `color_main`, with size 20 and weight 400. Assigning another value to that colour slot
      // later does not reach this entry until `init` runs again.
      self[slot] = { color: table[colorSlot], fontSize, fontWeight };
    }
  }

  /**
   * Applies the text-style section slot by slot; the first entry that is missing or has no colour
   * object stops the apply there, earlier slots keeping their new values.
   */
  init(model: KVTextStyleModel | null | undefined): void {
    // Without a text section the table keeps what it has, including colours taken before a colour
    // section was applied.
    if (!model) return;
    const self = this as unknown as Record<TextSlot, KVTextStyleValue>;
    // Checking and assigning share one loop, so the order of `TEXT_SLOTS` decides which slots have
    // changed when an entry is refused.
    for (const slot of TEXT_SLOTS) {
      const entry = model.entries[slot];
      if (!entry) throw new StyleApplyError('missing-text-entry', `text-style entry ${slot} is missing`);
      // Only the object is required. One whose colour name is null passes and gets `color_main`.
      if (!entry.color) throw new StyleApplyError('missing-text-color', `text-style entry ${slot} has no colour object`);
      // The slot is replaced, not merged with its default. An entry for `txt_title` without a size
      // ends with fontSize null, not 20, and one without a known style has a null weight.
      self[slot] = {
        color: this._pickColor(entry.color.color),
        fontSize: entry.size,
        fontWeight: KVTextStyleTable._pickFontWeight(entry.style),
      };
    }
  }

  /** The current value of the named colour slot; an unknown or empty name falls back to `color_main`. */
  _pickColor(key: string | null): KVColor {
    // Asked for on each lookup, so the colours are those in force during the apply. This is why
    // `KVStyle.loadJson` initialises the colour table first; in the other order the text slots
    // would take the colours from before the load.
    const colors = this.colors();
    // The name is checked before it is used as an index, so a misspelt slot gives the main colour
    // rather than undefined.
    return key && isColorSlot(key) ? colors[key] : colors.color_main;
  }

  static _pickFontWeight(style: string | null): KVFontWeight | null {
    // The match is exact, letter case included: 'Semibold' gives 600, while 'semibold' gives null
    // and the weight is inherited.
    switch (style) {
      case 'Regular':
        return 400;
      case 'Semibold':
        return 600;
      case 'bold':
        return 700;
      default:
        return null;
    }
  }
}

/**
 * The value shares its name with the type above, so one import serves both. The cast tells the
 * compiler that a new table carries the slot properties which the constructor fills in; at run
 * time it is the same class.
 */
export const KVTextStyle = KVTextStyleTable as unknown as {
  new (colors: () => KVColorStyle): KVTextStyle;
  _pickFontWeight(style: string | null): KVFontWeight | null;
};
