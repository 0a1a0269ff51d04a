/** The view of the profile route and its back action. */
import { createElement, type ReactNode } from 'react';
import type { RouterCallback, WrappedParams } from '../../../kuvo_utils/index.ts';
import { RouterCenter } from '../../manager/router_center.ts';
import { moduleGoBack } from '../../module_back.ts';
import { KuvoFourVersionUserInfoPage } from './four_version_user_info.tsx';

export function myUserInfoView(wrapped: WrappedParams): ReactNode {
  return createElement(KuvoFourVersionUserInfoPage, { goBack: () => profileGoBack(wrapped.flutter_router_callback) });
}

/** The profile page's back action: the app's left menu opens as the page goes, and the route hears true. */
export function profileGoBack(reply: RouterCallback | undefined): void {
  RouterCenter.openAppLeftMenu();
  moduleGoBack();
  reply?.(true);
}
