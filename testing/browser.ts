/** Finds Debian's Chromium (PATH or CHROMIUM_PATH) and launches it headless through playwright-core. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The first executable among `explicit` (a setting such as CHROMIUM_PATH) and `names` on PATH. */
export function findExecutable(names: readonly string[], explicit?: string): string | null {
  const candidates = [explicit];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

export function findChromium(): string | null {
  return findExecutable(['chromium', 'chromium-browser', 'google-chrome'], process.env.CHROMIUM_PATH);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Where tests leave screenshots and other artifacts. */
export const ARTIFACT_DIR = join(process.cwd(), 'test-results');
