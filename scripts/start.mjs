// `npm start`: installs what is missing, builds the module when dist/ is stale, then runs the
// stand-in host and prints its address. Each step says what it waits on. Arguments after `--` go
// to the devhost (--port N, --data DIR, --config FILE, --open, --help).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureInstalled, ROOT } from './ensure_build.mjs';

const say = (text) => console.log(`      ${text}`);

function step(label, work, upToDate) {
  console.log(label);
  const started = Date.now();
  if (work()) say(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  else say(upToDate);
}

try {
  step('[1/3] Dependencies', () => ensureInstalled(say), 'node_modules is up to date with package-lock.json');
  step('[2/3] Module', () => ensureBuilt(say), 'dist/ is up to date with its sources');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

console.log('[3/3] Devhost');
say('Starting devhost/server.ts. It waits on its stand-in backend, report collector and gateway to listen on loopback.');
// Node runs the server itself (tsx as its loader), so a signal sent here reaches it directly.
const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'devhost', 'server.ts'), ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
let forwarded = false;
// The devhost prints its own line when it has stopped; it counts only the first signal.
const stop = (signal) => {
  if (forwarded || child.exitCode !== null) return;
  forwarded = true;
  child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm hands a signal to the shell it ran this script in, and the shell ends without passing it
// on: a parent gone is a stop request too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
child.on('error', (error) => {
  console.error(`could not start the devhost: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (signal) console.log(`Kuvo devhost ended by ${signal}.`);
  process.exit(code ?? 1);
});
