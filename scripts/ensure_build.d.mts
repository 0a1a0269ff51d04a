/** Root folder of the checkout. */
export const ROOT: string;
export function needsInstall(): boolean;
export function needsBuild(): boolean;
/** Runs `npm ci` when node_modules is missing or older than the lock file, saying what it waits on; true when it ran. */
export function ensureInstalled(say?: (text: string) => void): boolean;
/** Runs `vite build` when dist/ is missing or older than its sources; true when it ran. */
export function ensureBuilt(say?: (text: string) => void): boolean;
