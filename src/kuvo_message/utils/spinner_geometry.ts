/** The twelve-bar spinner of the module: which bar is brightest, and each bar's alpha. */
export const TICK_ALPHAS: readonly number[] = [147, 131, 114, 97, 81, 64, 47, 47, 47, 47, 47, 47];
export const SPINNER_PERIOD_MS = 1000;
export const SPINNER_SIZE = 20;

/** The active bar for the animation's value (0 to 1). */
export function activeTick(value: number): number {
  return Math.min(11, Math.max(0, Math.floor(12 * value)));
}

/**
 * Alpha of each bar in drawing order: bar i is drawn after i turns of −30°, with the alpha at
 * (active + i) mod 12.
 */
export function tickAlphas(value: number): number[] {
  const active = activeTick(value);
  return Array.from({ length: 12 }, (_, i) => TICK_ALPHAS[(active + i) % 12]!);
}
