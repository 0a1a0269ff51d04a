/** The blacklist module's page, log tag and statistics version. */
export const BLACKLIST_HOME_PAGE = 'kuvoride://blackList/home';
export const BLACKLIST_TAG = 'blacklist';
export const BLACKLIST_DATA_VERSION = '1-乘客端';
