export { KuvoUserInfo } from './kuvo_user_info.ts';
