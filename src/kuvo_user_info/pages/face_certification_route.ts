/** The view of the host's face-check route. */
import { createElement, type ReactNode } from 'react';
import type { RouterParams } from '../../kuvo_utils/index.ts';
import { moduleGoBack } from '../module_back.ts';
import { readRealFlowParams } from '../utils/route_params.ts';
import { ConfirmInfoVerifyPage } from './confirm_info_verify_page.tsx';

export function faceCertificationView(params: RouterParams): ReactNode {
  // The raw route parameters stop here: the page gets three named values, and its way back is the
  // module's own function, not something read from the parameters.
  const { mark, skipStatus, scenes } = readRealFlowParams(params);
  return createElement(ConfirmInfoVerifyPage, { goBack: moduleGoBack, mark, skipStatus, scenes });
}
