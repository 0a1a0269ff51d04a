/** Static facade of the default logger. */
export const KuvoLog = {
  d(tag: string, message: unknown): void {
    console.debug(`[debug] [${tag}] ${String(message)}`);
  },
  i(tag: string, message: unknown): void {
    console.info(`[info] [${tag}] ${String(message)}`);
  },
  w(tag: string, message: unknown): void {
    console.warn(`[warn] [${tag}] ${String(message)}`);
  },
  e(tag: string, message: unknown): void {
    console.error(`[error] [${tag}] ${String(message)}`);
  },
};
