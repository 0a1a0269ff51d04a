/** The clock of the module's timers and dates: the bound platform clock (a fake one under test). */
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';

export function userInfoClock(): Clock {
  return PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock;
}
