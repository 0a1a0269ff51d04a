// `npm start`: installs what is missing, builds the module when dist/ is stale, then runs the
// stand-in host and prints its address. Arguments after `--` go to the devhost
// (--port N, --data DIR, --config FILE, --open).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureInstalled, ROOT } from './ensure_build.mjs';

try {
  ensureInstalled();
  ensureBuilt();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [join(ROOT, 'devhost', 'server.ts'), ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
