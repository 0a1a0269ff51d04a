/** Colours and pictures that follow the app-variant id. */
import type { KVAppId } from './widget_style.ts';

export interface DialogButtonColors {
  readonly main: number;
  readonly secondary: number;
}

export function dialogButtonColors(appId: KVAppId): DialogButtonColors {
  switch (appId) {
    case 'kuvo_car':
      return { main: 0xff00c7bd, secondary: 0xff646a73 };
    case 'kuvo_card':
      return { main: 0xff00c7bd, secondary: 0xff00c7bd };
    case 'kuvo_taix':
      return { main: 0xff0b82f1, secondary: 0xff646a73 };
    case 'kuvo_dwrcom':
      return { main: 0xff2ea7e0, secondary: 0xff2ea7e0 };
    default:
      return { main: 0xff0b82f1, secondary: 0xff0b82f1 };
  }
}

/** The tip icon and its zero left padding exist only in the two car editions. */
export function isCarVariant(appId: KVAppId): boolean {
  return appId === 'kuvo_car' || appId === 'kuvo_card';
}

export function errorPageImage(appId: KVAppId, isNetworkError: boolean): string {
  const edition = appId === 'kuvo_car' ? 'car' : 'com';
  return `images/default_passenger_${edition}_${isNetworkError ? 'network' : 'data'}_error.png`;
}
