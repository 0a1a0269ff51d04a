export { KuvoUserInfo, USER_INFO_ROUTE, USER_INFO_FUNCTION_PREFIX, GO_REAL_NAME_VERIFY } from './kuvo_user_info.ts';
