/** The process-wide colour table: 26 named slots, each an ARGB value or no colour. */
import type { KVColorStyleModel, KVCustomColor } from './kv_style_model.ts';
import { StyleApplyError } from './style_errors.ts';
import { COLOR_SLOTS } from './style_slots.ts';

/** A 32-bit ARGB value (alpha in the top byte), or null for "no colour". */
export type KVColor = number | null;

export class KVColorStyle {
  color_main: KVColor = 0xff2e363e;
  color_subtitle: KVColor = 0xff4e555b;
  color_assist: KVColor = 0xff8f99a5;
  color_input_test: KVColor = 0xffb7bec8;
  color_highlight: KVColor = 0xff0b82f1;
  color_warning: KVColor = 0xfff77f28;
  color_wrong: KVColor = 0xfff03e43;
  color_submit_bg: KVColor = 0xff0b82f1;
  color_submit_bg_press: KVColor = 0xff0974d8;
  color_submit_bg_disable: KVColor = 0xffcfd5dd;
  color_submit_test: KVColor = 0xffffffff;
  color_btn_submit_line_press_bg: KVColor = 0xff0b82f1;
  color_black_bg: KVColor = 0xff000000;
  color_bg: KVColor = 0xffffffff;
  color_bg_1: KVColor = 0xfff3f6fa;
  color_submit_bg_secondary: KVColor = 0xffb7bec8;
  color_warning_bg: KVColor = 0xfffdebec;
  color_input_bg: KVColor = 0xfff3f6fa;
  color_popbg: KVColor = 0xff0b82f1;
  color_toast_bg: KVColor = 0xff000000;
  color_sjd_toast_bg: KVColor = 0xff000000;
  color_share_bg: KVColor = 0xfff3f6fa;
  color_partingline: KVColor = 0xffe3e8ec;
  color_delete: KVColor = 0xfff03e43;
  color_mc: KVColor = 0xff000000;
  color_border: KVColor = 0xffcfd5dd;

  /**
   * Applies the colour section slot by slot. A missing entry stops the apply there: earlier slots
   * keep their new values, that one and the later ones their old values.
   */
  init(model: KVColorStyleModel | null | undefined): void {
    if (!model) return;
    for (const slot of COLOR_SLOTS) {
      const entry = model.entries[slot];
      if (!entry) throw new StyleApplyError('missing-color-entry', `colour entry ${slot} is missing`);
      this[slot] = KVColorStyle._color(entry);
    }
  }

  /** The RGB value of "#RRGGBB"; the first character is not examined, anything else gives 0. */
  static _hexToColor(text: string): number {
    if (text.length !== 7) return 0;
    const digits = text.slice(1);
    return /^[0-9a-fA-F]{6}$/.test(digits) ? parseInt(digits, 16) : 0;
  }

  /**
   * The colour of an entry, or none when its text or alpha is missing. The alpha byte is
   * alpha × 255 truncated; alpha outside 0..1 is clamped rather than wrapped into the low byte.
   */
  static _color(entry: Pick<KVCustomColor, 'color' | 'alpha'>): KVColor {
    const { color, alpha } = entry;
    if (color == null || alpha == null) return null;
    const clamped = Math.min(1, Math.max(0, alpha));
    const alphaByte = Math.trunc(clamped * 255) & 0xff;
    return (alphaByte * 0x1000000 + (KVColorStyle._hexToColor(color) & 0xffffff)) >>> 0;
  }
}
