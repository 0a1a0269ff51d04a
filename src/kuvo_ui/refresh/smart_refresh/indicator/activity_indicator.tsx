/*
 * Draws two progress indicators purely from their props, without state or timers of their own. One
 * is a ring of rotated ticks, the other an SVG circle whose dash length shows the fill.
 */
import type { ReactElement } from 'react';
import './activity_indicator.css';

/**
 * Sets both the angle between ticks, 30 degrees, and the step between their animation delays.
 */
const TICKS = 12;

/** The iOS-style spinner: twelve ticks fading round a circle of `radius`. */
export function ActivityIndicator({ radius = 10, color = '#999999' }: { radius?: number; color?: string }): ReactElement {
  // For radius 10 a tick is 2 wide and 5.5 high, and left 9 centres it on x = 10. The delays run
  // from -1.000s to -0.083s; being negative, they start the ticks at different points of the cycle
  // at once.
  const size = radius * 2;
  return (
    <span className="kv-activity" role="progressbar" aria-busy="true" style={{ width: size, height: size }}>
      {Array.from({ length: TICKS }, (_, i) => (
        <span
          key={i}
          className="kv-activity__tick"
          style={{
            background: color,
            width: radius * 0.2,
            height: radius * 0.55,
            left: radius - radius * 0.1,
            transform: `rotate(${(360 / TICKS) * i}deg)`,
            transformOrigin: `50% ${radius}px`,
            animationDelay: `${(-(TICKS - i) / TICKS).toFixed(3)}s`,
          }}
        />
      ))}
    </span>
  );
}

/** A spinning arc, the Android spinner; `value` in [0, 1] draws a still, partly filled arc. */
export function CircularProgress({ size = 25, stroke = 2, color = '#9E9E9E', value }: { size?: number; stroke?: number; color?: string; value?: number | null }): ReactElement {
  // Half the stroke lies outside `r`: size 25 and stroke 2 give 11.5, so the outer edge just
  // reaches the box.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const spinning = value === undefined || value === null;
  // Without a value the dash covers 30% of the circle; a value of 0.5 covers half.
  const filled = spinning ? circumference * 0.3 : circumference * Math.min(1, Math.max(0, value));
  return (
    <svg className={spinning ? 'kv-circular kv-circular--spinning' : 'kv-circular'} width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-valuenow={spinning ? undefined : value}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${filled} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
