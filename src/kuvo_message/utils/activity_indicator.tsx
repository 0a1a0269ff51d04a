/** The module's twelve-bar spinner: 20 by 20, one turn of the bright bar a second. */
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { KitClock } from '../../kuvo_ui/index.ts';
import { SPINNER_PERIOD_MS, SPINNER_SIZE, tickAlphas } from './spinner_geometry.ts';

export interface ActivityIndicatorProps {
  /** Kept for callers; the spinner always turns. */
  animating?: boolean;
  /** Kept for callers; the geometry is fixed. */
  radius?: number;
  color?: number;
}

/**
 * One twelfth of the period, so each tick moves the phase by one bar's share of the turn.
 */
const STEP_MS = SPINNER_PERIOD_MS / 12;

export function ActivityIndicator({ color = 0xff92a1b1 }: ActivityIndicatorProps) {
  const [value, setValue] = useState(0);
  // The empty dependency list starts a single interval per mount. The cleanup clears it on the
  // `clock` captured here, even if `KitClock.current` has been overridden since.
  useEffect(() => {
    const clock = KitClock.current;
    const started = clock.monotonic();
    // The phase comes from elapsed time rather than a tick count, so late ticks don't slow the
    // turn. With a 1000 ms period, 1250 ms elapsed gives 0.25; the second modulo keeps a negative
    // difference within 0 to 1.
    const handle = clock.setInterval(() => setValue((((clock.monotonic() - started) % SPINNER_PERIOD_MS) + SPINNER_PERIOD_MS) % SPINNER_PERIOD_MS / SPINNER_PERIOD_MS), STEP_MS);
    return () => clock.clearInterval(handle);
  }, []);
  // Drops the caller's alpha and forces the fill opaque, so the fading comes from each bar's
  // `fillOpacity` alone.
  const fill = argbToCss((color & 0x00ffffff) | 0xff000000);
  const half = SPINNER_SIZE / 2;
  return (
    <svg className="kvm-activity" data-testid="kvm-activity" width={SPINNER_SIZE} height={SPINNER_SIZE} viewBox={`0 0 ${SPINNER_SIZE} ${SPINNER_SIZE}`} aria-hidden="true">
      {tickAlphas(value).map((alpha, i) => (
        <rect key={i} x={half - 10} y={half - 1} width={5} height={2} rx={1} fill={fill} fillOpacity={+(alpha / 255).toFixed(3)} transform={`rotate(${-30 * i} ${half} ${half})`} />
      ))}
    </svg>
  );
}
