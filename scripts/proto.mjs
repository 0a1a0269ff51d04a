// Regenerates the protocol-buffers code of every folder under proto/. The root template serves the
// folders of the root buf module (buf.yaml); a folder outside it brings its own buf.gen.yaml,
// because its bare message names recur in other schemas. buf leaves unchanged files untouched.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const buf = join('node_modules', '.bin', process.platform === 'win32' ? 'buf.cmd' : 'buf');
const rootModules = [...readFileSync('buf.yaml', 'utf8').matchAll(/^\s*-\s*path:\s*(\S+)\s*$/gm)].map((match) => match[1].replace(/\/$/, ''));

const generate = (args) => {
  const result = spawnSync(buf, ['generate', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

generate([]);
for (const entry of readdirSync('proto', { withFileTypes: true })) {
  if (!entry.isDirectory()) continue;
  const folder = join('proto', entry.name);
  const template = join(folder, 'buf.gen.yaml');
  if (existsSync(template)) generate(['--template', template]);
  else if (!rootModules.includes(folder) && readdirSync(folder).some((name) => name.endsWith('.proto'))) {
    console.error(`${folder} has .proto files but no buf.gen.yaml and is not a module of buf.yaml`);
    process.exit(1);
  }
}
