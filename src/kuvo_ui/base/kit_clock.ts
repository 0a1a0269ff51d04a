/** The clock of the kit's process-wide overlays: the bound platform clock unless a test gives one. */
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';

let override: Clock | null = null;

export const KitClock = {
  get current(): Clock {
    return override ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  },
  /** Tests: run the kit's timers on `clock` (null goes back to the platform clock). */
  override(clock: Clock | null): void {
    override = clock;
  },
};

/** Resolves after `ms` on `clock`. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
