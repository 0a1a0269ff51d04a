// `npm test` on a fresh clone: installs the locked dependencies first when they are missing.
import { ensureInstalled } from './ensure_build.mjs';

try {
  ensureInstalled();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
