/** The view of the host's real-name route. */
import { createElement, type ReactNode } from 'react';
import type { RouterParams } from '../../kuvo_utils/index.ts';
import { ConfigManager } from '../manager/config_manager.ts';
import { moduleGoBack } from '../module_back.ts';
import { readRealFlowParams } from '../utils/route_params.ts';
import { RealLoadingPage } from './real_loading_page.tsx';

/** Sets the host's tip before the page is made: every page of the flow reads it as it renders. */
export function realCertificationView(params: RouterParams): ReactNode {
  const { realTipString, mark, skipStatus, scenes } = readRealFlowParams(params);
  ConfigManager.instance.realTipString = realTipString;
  return createElement(RealLoadingPage, { goBack: moduleGoBack, mark, skipStatus, scenes });
}
