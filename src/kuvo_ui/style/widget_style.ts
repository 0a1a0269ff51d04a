/** The app-variant id and view style, written once at module registration. */

export enum KVWidgetStyle {
  passenger = 'passenger',
}

/** "KVWidgetStyle.passenger": the printed form the console lines use. */
export function printWidgetStyle(style: KVWidgetStyle): string {
  return `KVWidgetStyle.${style}`;
}

/** Ids of the host-app editions the kit tells apart; this module runs as "kuvo_com". */
export type KVAppId = 'kuvo_car' | 'kuvo_card' | 'kuvo_dwrcom' | 'kuvo_taix' | 'kuvo_com' | (string & {});

export class WidgetStyle {
  static appId: KVAppId = 'kuvo_car';
  static style: KVWidgetStyle = KVWidgetStyle.passenger;
}
