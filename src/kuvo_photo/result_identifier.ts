/**
 * Identifiers of picked and taken photos: "<ms>_result". Photos of one pick are written within
 * the same millisecond, so each identifier takes the next free millisecond and no two photos
 * share a file.
 */
import type { Clock } from '../platform/index.ts';

let lastMs = 0;

export function nextResultIdentifier(clock: Clock): string {
  const ms = Math.max(Math.trunc(clock.now()), lastMs + 1);
  lastMs = ms;
  return `${ms}_result`;
}
