/** The rating module's main colour, which follows the app-variant id. */
import { WidgetStyle } from '../../kuvo_ui/index.ts';

export const CAR_MAIN_COLOR = 0xff00c7bd;
export const DEFAULT_MAIN_COLOR = 0xff1e78e0;

export function mainColorFor(appId: string): number {
  return appId === 'kuvo_car' || appId === 'kuvo_card' ? CAR_MAIN_COLOR : DEFAULT_MAIN_COLOR;
}

export class KuvoColorHelp {
  private static _mainColor: number | null = null;

  private constructor() {}

  /** Worked out on first use; the app-variant id is written once at start-up, before any page. */
  static get mainColor(): number {
    KuvoColorHelp._mainColor ??= mainColorFor(WidgetStyle.appId);
    return KuvoColorHelp._mainColor;
  }

  /** Tests only: the next use works the colour out again. */
  static reset(): void {
    KuvoColorHelp._mainColor = null;
  }
}
