export { KuvoAdMgr } from './ad.ts';
export { KVAdHelper, netTypeOf, operatorOf } from './utils/kv_ad_helper.ts';
export { DeviceInfo, NetInfo, PkgInfo } from './model/kv_ad_request.ts';
