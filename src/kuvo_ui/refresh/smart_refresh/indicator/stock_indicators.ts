/*
 * Picks the stock header by platform and pairs it with a classic footer, building new objects on
 * each call.
 */
import type { HostPlatform } from '../../../../platform/index.ts';
import type { LoadIndicator, RefreshIndicator } from '../indicator.ts';
import { LoadStyle, RefreshStyle } from '../refresh_enums.ts';
import { ClassicFooter, ClassicHeader } from './classic_indicator.tsx';
import { MaterialClassicHeader } from './material_indicator.tsx';

/** The header and footer a refresher keeps for itself: classic on iOS, material elsewhere. */
export function buildStockIndicators(platform: HostPlatform): { header: RefreshIndicator; footer: LoadIndicator } {
  const header =
    platform === 'ios'
      ? new ClassicHeader({ height: 60, refreshStyle: RefreshStyle.Follow, completionDelay: 600, spacing: 15 })
      : new MaterialClassicHeader({ height: 80, distance: 50 });
  // The same on every platform. The options repeat the class defaults, so changing those defaults
  // leaves this footer as it is.
  const footer = new ClassicFooter({ height: 60, loadStyle: LoadStyle.ShowAlways, completionDelay: 300, spacing: 15 });
  return { header, footer };
}
