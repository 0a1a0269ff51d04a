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

/** What the kit reads before registration writes the module's own id. */
const UNREGISTERED_APP_ID: KVAppId = 'kuvo_car';

export class WidgetStyle {
  static appId: KVAppId = UNREGISTERED_APP_ID;
  static style: KVWidgetStyle = KVWidgetStyle.passenger;

  /** Tests only: back to the values before the module registration. */
  static reset(): void {
    WidgetStyle.appId = UNREGISTERED_APP_ID;
    WidgetStyle.style = KVWidgetStyle.passenger;
  }
}
