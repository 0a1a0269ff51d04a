/**
 * The balloon of the first-use tips: a rounded box 35 high with a downward arrow. The settings are
 * normalised before drawing, so a length that would push the arrow off the box centres it.
 */
export const BALLOON_HEIGHT = 35;

export interface BubbleSettings {
  width: number;
  /** From the end of the bottom-right corner to the arrow's right base point, leftwards. */
  length: number;
  arrowHeight: number;
  /** Degrees. */
  arrowAngle: number;
  radius: number;
  padding: number;
}

export const TIP_DEFAULTS = { arrowHeight: 5, arrowAngle: 100, radius: 4, padding: 5 } as const;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

export function normalizeBubble(input: BubbleSettings): BubbleSettings {
  const half = BALLOON_HEIGHT / 2;
  const arrowAngle = input.arrowAngle <= 0 || input.arrowAngle >= 180 ? 60 : input.arrowAngle;
  const arrowHeight = input.arrowHeight < 0 ? 0 : input.arrowHeight;
  const radius = input.radius < 0 || input.radius > input.width / 2 || input.radius > half ? 0 : input.radius;
  const s = arrowHeight * Math.tan(rad(arrowAngle) / 2);
  const length = input.length < 0 || input.length >= input.width - 2 * radius ? input.width / 2 - s - radius : input.length;
  const padding = input.padding < 0 || input.padding >= input.width / 2 || input.padding >= half ? 2 : input.padding;
  return { width: input.width, length, arrowHeight, arrowAngle, radius, padding };
}

/** Half the arrow's base. */
export function arrowHalfBase(settings: BubbleSettings): number {
  return settings.arrowHeight * Math.tan(rad(settings.arrowAngle) / 2);
}

/** Where the arrow's tip stands, from the balloon's left edge. */
export function arrowTipX(settings: BubbleSettings): number {
  return settings.width - settings.radius - settings.length - arrowHalfBase(settings);
}

const f = (value: number) => Number(value.toFixed(3)).toString();

/** The filled shape as an SVG path, in the order the canvas draws it. */
export function bubblePath(settings: BubbleSettings): string {
  const { width: w, length: l, arrowHeight: h, radius: r } = settings;
  const s = arrowHalfBase(settings);
  const bottom = BALLOON_HEIGHT - h;
  const arc = (x: number, y: number) => (r > 0 ? ` A${f(r)} ${f(r)} 0 0 1 ${f(x)} ${f(y)}` : ` L${f(x)} ${f(y)}`);
  return [
    `M0 ${f(r)}`,
    arc(r, 0),
    ` L${f(w - r)} 0`,
    arc(w, r),
    ` L${f(w)} ${f(bottom - r)}`,
    arc(w - r, bottom),
    ` L${f(w - r - l)} ${f(bottom)}`,
    ` L${f(w - r - l - s)} ${f(BALLOON_HEIGHT)}`,
    ` L${f(w - r - l - 2 * s)} ${f(bottom)}`,
    ` L${f(r)} ${f(bottom)}`,
    arc(0, bottom - r),
    ` L0 ${f(r)} Z`,
  ].join('');
}
