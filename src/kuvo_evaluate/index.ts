export { LabelRatingConfig } from './label_rating_config.ts';
export { LABEL_RATING_SHEET_PAGE, RATING_RESULT_EVENT, KEYBOARD_SHOW_EVENT, KEYBOARD_HIDE_EVENT } from './rating_names.ts';
export { KuvoColorHelp } from './utils/kuvo_color_help.ts';
export { KuvoRatingTextConfig } from './utils/kuvo_rating_text_config.ts';
