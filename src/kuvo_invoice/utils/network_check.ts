/** The list pages' reachability check: asked half a second after the page asked for it. */
import { NetUtil } from '../../kuvo_utils/index.ts';
import type { Clock } from '../../platform/index.ts';

export const NETWORK_CHECK_DELAY_MS = 500;

/** Whether the device is online after the delay; undefined when the question itself failed. */
export async function onlineAfterDelay(clock: Clock, networkType: () => Promise<string | null> = () => NetUtil.networkType): Promise<boolean | undefined> {
  await new Promise<void>((resolve) => clock.setTimeout(resolve, NETWORK_CHECK_DELAY_MS));
  try {
    return !NetUtil.isOffline(await networkType());
  } catch {
    return undefined;
  }
}
