/** The views of the two export preview routes. */
import { createElement, type ReactNode } from 'react';
import type { RouterParams } from '../../kuvo_utils/index.ts';
import { readTypeString } from '../utils/route_params.ts';
import { KuvoShowExportUserInfoPage, KuvoTaxiShowExportUserInfoPage } from './kuvo_show_export_user_info_page.tsx';

/**
 * Needs no type string: for the taxi skin `exportRows` returns its rows before looking at one.
 */
export function taxiShowExportView(): ReactNode {
  return createElement(KuvoTaxiShowExportUserInfoPage);
}

/**
 * The type string picks the rows: "1" adds the company name, "2" leaves it out, others give the
 * full profile.
 */
export function showExportView(params: RouterParams): ReactNode {
  return createElement(KuvoShowExportUserInfoPage, { typeString: readTypeString(params) });
}
