/** The two process-wide style tables and their one-shot load from the style asset. */
import { KVColorStyle } from './kv_color_style.ts';
import { KVTextStyle } from './kv_text_style.ts';
import { StyleJsonConfig } from './style_json_config.ts';

let colorTable: KVColorStyle | null = null;
let textTable: KVTextStyle | null = null;

export class KVStyle {
  /** Created with its defaults on first read. */
  static get colorStyle(): KVColorStyle {
    colorTable ??= new KVColorStyle();
    return colorTable;
  }

  /** Created on first read; its defaults take the colour table's values at that moment. */
  static get textStyle(): KVTextStyle {
    textTable ??= new KVTextStyle(() => KVStyle.colorStyle);
    return textTable;
  }

  /**
   * Reads the style file and applies it, colours first. Not guarded: a failure reaches the caller
   * with whatever was applied before it left in place.
   */
  static async loadJson(): Promise<void> {
    const model = await StyleJsonConfig.instance.loadStyleConfigJson();
    KVStyle.colorStyle.init(model.color);
    KVStyle.textStyle.init(model.text);
  }

  /** Tests only: forget both tables so the next read builds them from their defaults. */
  static reset(): void {
    colorTable = null;
    textTable = null;
  }
}
