// Brings a checkout to a runnable state: installs the locked dependencies when they are missing or
// older than the lock file, and builds dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Inputs of the module build: a change in any of them makes dist/ stale. */
const BUILD_INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

export function needsInstall() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(join(ROOT, 'package-lock.json')).mtimeMs;
}

export function needsBuild() {
  const built = join(ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(ROOT, input)) > builtAt);
}

export function ensureInstalled(say = (text) => console.log(text)) {
  if (!needsInstall()) return false;
  say('Installing the locked dependencies with "npm ci". It waits on the npm registry, then on better-sqlite3,');
  say('which compiles its native part with the C++ tool chain where no prebuilt binary is reached (1 to 2 minutes).');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  return true;
}

export function ensureBuilt(say = (text) => console.log(text)) {
  if (!needsBuild()) return false;
  say('Building the module into dist/ with Vite (a few seconds).');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  return true;
}
