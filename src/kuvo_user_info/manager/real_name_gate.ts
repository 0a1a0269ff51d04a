/** The real-name functions work only in the two car variants of the host app. */
import { WidgetStyle } from '../../kuvo_ui/index.ts';

/** Read afresh at every call: the variant id is the host app's, set at registration. */
export function isRealNameGateOpen(): boolean {
  return WidgetStyle.appId === 'kuvo_car' || WidgetStyle.appId === 'kuvo_card';
}
