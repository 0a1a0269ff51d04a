export { KVStyle } from './kv_style.ts';
export { KVColorStyle, type KVColor } from './kv_color_style.ts';
export { KVTextStyle, TEXT_DEFAULTS, type KVTextStyleValue, type KVFontWeight } from './kv_text_style.ts';
export { COLOR_SLOTS, TEXT_SLOTS, isColorSlot, type ColorSlot, type TextSlot } from './style_slots.ts';
export { KVStyleModel, KVColorStyleModel, KVTextStyleModel, KVCustomColor, KVCustomTextStyle } from './kv_style_model.ts';
export { StyleJsonConfig, STYLE_ASSET, type AssetTextReader, type StyleJsonConfigPorts } from './style_json_config.ts';
export { StyleError, StyleTypeError, StyleApplyError, type StyleErrorCode } from './style_errors.ts';
export { argbToCss, withOpacityCss, textStyleCss, kvPx, KIT_SCALE_PROPERTY, type TextCss } from './css_values.ts';
