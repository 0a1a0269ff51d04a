/** Log sinks for tests: one that drops every line, one that keeps them for assertions. */
import type { ZrpcLog } from '../src/zrpc/utils/zrpc_log.ts';

export const silentLog: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

/**
 * All four levels share one list, so the order of calls across levels is kept.
 */
export class RecordingLog implements ZrpcLog {
  readonly lines: { level: 'd' | 'i' | 'w' | 'e'; message: string }[] = [];

  d(message: string): void {
    this.lines.push({ level: 'd', message });
  }
  i(message: string): void {
    this.lines.push({ level: 'i', message });
  }
  w(message: string): void {
    this.lines.push({ level: 'w', message });
  }
  e(message: string): void {
    this.lines.push({ level: 'e', message });
  }

  errors(): string[] {
    // Messages alone, in the order logged; an empty array means nothing was logged at level e.
    return this.lines.filter((line) => line.level === 'e').map((line) => line.message);
  }

  text(): string {
    // Joins every level without its label; the result is empty when nothing was logged.
    return this.lines.map((line) => line.message).join('\n');
  }
}
