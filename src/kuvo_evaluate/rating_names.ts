/** The rating module's page and the host events it uses. */
export const LABEL_RATING_SHEET_PAGE = 'kuvoride://KuvoFlutterRating/LabelRatingSheet';
export const RATING_RESULT_EVENT = 'kuvoride://KuvoFlutterRating/callbackResultInfo';
export const KEYBOARD_SHOW_EVENT = 'kuvoride://FlutterCenter/keyBoardShow';
export const KEYBOARD_HIDE_EVENT = 'kuvoride://FlutterCenter/keyBoardHide';
