// Runs the WebKit smoke suite under an Xvfb of its own, stopped by its pid afterwards. Without
// WebKitWebDriver or Xvfb this fails and says how to install them; it never skips.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureBuilt } from './ensure_build.mjs';

const INSTALL = "install Debian's webkit2gtk-driver and xvfb: apt-get install -y webkit2gtk-driver xvfb";

function onPath(name, extra = []) {
  for (const candidate of [...extra, ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name))]) {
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

const driver = onPath('WebKitWebDriver', [process.env.WEBKIT_WEBDRIVER_PATH]);
const xvfb = onPath('Xvfb');
const missing = [!driver && 'WebKitWebDriver', !xvfb && 'Xvfb'].filter(Boolean);
if (missing.length > 0) {
  console.error(`WebKit suite: ${missing.join(' and ')} not found; ${INSTALL} (or set WEBKIT_WEBDRIVER_PATH)`);
  process.exit(1);
}

ensureBuilt();

// -displayfd lets Xvfb take a free display and tell its number, as port 0 does for servers.
const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'inherit', 'pipe'] });
const display = await new Promise((resolve, reject) => {
  let text = '';
  server.stdio[3].on('data', (chunk) => {
    text += chunk;
    if (text.includes('\n')) resolve(text.trim());
  });
  server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it had a display`)));
}).catch((error) => {
  console.error(`WebKit suite: ${error.message}`);
  process.exit(1);
});

const stopServer = () => {
  if (server.exitCode === null && server.pid !== undefined) process.kill(server.pid);
};
let result;
try {
  result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.webkit.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DISPLAY: `:${display}`, WEBKIT_WEBDRIVER_PATH: driver },
  });
} finally {
  stopServer();
}
process.exit(result.status ?? 1);
