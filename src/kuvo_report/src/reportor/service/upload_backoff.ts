/** Back-off of the report upload while the collection server keeps failing. */

/** Longest time lists are refused after a failure. */
export const MAX_UPLOAD_WINDOW_MS = 60_000;

/** The fail interval after the `failCount`-th failure in a row: 2^n s up to the sixth, then unchanged. */
export function failIntervalAfter(failCount: number, previousIntervalMs: number): number {
  return failCount < 7 ? 2 ** failCount * 1000 : previousIntervalMs;
}

export function uploadWindow(failIntervalMs: number): number {
  return Math.min(failIntervalMs, MAX_UPLOAD_WINDOW_MS);
}

/** True while a list must be refused: less than the window has passed since the last answer. */
export function insideWindow(nowMono: number, lastReportMono: number | null, failIntervalMs: number): boolean {
  return lastReportMono !== null && nowMono - lastReportMono < uploadWindow(failIntervalMs);
}
