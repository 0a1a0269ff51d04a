export { BlackListManager } from './black_list_manager.ts';
export { BLACKLIST_HOME_PAGE } from './blacklist_names.ts';
