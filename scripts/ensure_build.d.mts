/** Root folder of the checkout. */
export const ROOT: string;
export function needsInstall(): boolean;
export function needsBuild(): boolean;
/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureInstalled(): void;
/** Runs `vite build` when dist/ is missing or older than its sources. */
export function ensureBuilt(): void;
