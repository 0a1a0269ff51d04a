/** The real services and screens of the real-name pages. */
import type { ReactNode } from 'react';
import { bus, KVLoading, KVToastUtils, type KVPageContext } from '../../kuvo_ui/index.ts';
import { Connectivity, ConnectivityResult, dropToGuard } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import { CONFIG_KEY, ConfigManager } from '../manager/config_manager.ts';
import { RealNameData } from '../manager/real_name_data.ts';
import { RealNameManager } from '../manager/real_name_manager.ts';
import { RouterCenter } from '../manager/router_center.ts';
import { PageUtil } from '../utils/page_util.ts';
import { userInfoClock } from '../utils/user_info_clock.ts';
import { UserInfoLog } from '../utils/user_info_log.ts';
import { VERIFIED_EVENT } from './real_name_logic.ts';
import type { RealNamePageRequest, RealNameScreen, RealNameServices } from './real_name_ports.ts';

/**
 * Most entries look up their singleton when they are called, so a replaced instance is picked up
 * even by an object built earlier. The clock is the exception: it is fetched once, when the object
 * is built.
 */
export function realNameServices(): RealNameServices {
  return {
    queryRealNameInfoMask: () => MyUserInfoApi.instance.queryRealNameInfoMask(),
    queryRealNameConfig: () => MyUserInfoApi.instance.queryRealNameConfig(),
    realStatus: (mask) => RealNameManager.instance.getRealStatus(mask),
    clock: userInfoClock(),
    // Unpacks the row into positional arguments, so the order id, description, version matters.
    report: (row) => UserInfoLog.onDataStatistics(row.dataId, row.dataDesc, row.dataVersion),
    realCallback: (pass) => RouterCenter.realCallback(pass),
    alipayRealName: (callback) => RouterCenter.alipayRealName(callback),
    openFaceVerify: (name, idCard, callback) => RouterCenter.openFaceVerify(name, idCard, callback),
    // Asks afresh on each call. Just the result `none` counts as offline; any other kind of
    // connection gives false.
    isOffline: async () => (await new Connectivity().checkConnectivity()) === ConnectivityResult.none,
    // The interface returns void here, so callers cannot await the count. The promise goes to
    // dropToGuard instead of being returned.
    addRealNameMarkCount: () => dropToGuard(RealNameData.addRealNameMarkCount()),
    emitVerified: () => bus.emit(VERIFIED_EVENT),
    protocolUrl: () => ConfigManager.instance.getConfig(CONFIG_KEY.livingFaceRecognizeIdentfyProtocol),
    openWebPage: (url) => RouterCenter.openNativePage(url),
  };
}

/** A page's screen on its container; `build` makes the pages this page pushes. */
export function pageScreen(context: KVPageContext, build: (request: RealNamePageRequest) => ReactNode): RealNameScreen {
  // The methods are bound to the one context given here, so pushes and pops act on that page's
  // container. hideLoading is the exception and takes no context.
  return {
    toast: (text) => dropToGuard(KVToastUtils.text(context, text)),
    warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
    showLoading: (text) => KVLoading.showLoading(context, { text }),
    hideLoading: () => KVLoading.hideLoading(),
    pop: (goBack) => PageUtil.pop(context, goBack),
    // PageUtil takes the back action inside an options object here, unlike pop above, which takes
    // it directly.
    popWithCount: (count, goBack) => PageUtil.popWithCount(context, count, { goBack }),
    // `build` runs at the moment of the push, so the page is made from the request as it stands
    // then.
    push: (request) => PageUtil.push(context, build(request)),
  };
}
