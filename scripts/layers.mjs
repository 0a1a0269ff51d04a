// The layer check: the import graph of every tree against .dependency-cruiser.cjs, one line per
// violation (rule, the files, why). Known violations waiting for a move are listed in
// .dependency-cruiser-known-violations.json; one that no longer occurs fails the check, so the
// list only ever shrinks.
import { existsSync, readFileSync } from 'node:fs';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const ROOTS = ['src', 'devhost', 'e2e', 'bench', 'testing', 'scripts', 'build'];
const KNOWN = '.dependency-cruiser-known-violations.json';

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const known = existsSync(KNOWN) ? JSON.parse(readFileSync(KNOWN, 'utf8')) : [];
const { output } = await cruise(ROOTS, { ...options, knownViolations: known }, {}, { tsConfig: extractTSConfig('tsconfig.json') });

const why = new Map(options.ruleSet.forbidden.map((rule) => [rule.name, rule.comment]));
const chain = (violation) => (violation.cycle ? [violation.from, ...violation.cycle.map((step) => step.name)] : [violation.from, violation.to]);
const sameAs = (a) => (b) => a.rule.name === b.rule.name && a.from === b.from && a.to === b.to;

const found = output.summary.violations;
const open = found.filter((violation) => violation.rule.severity !== 'ignore');
// A cycle is reported once (the cruiser names it from each of its files), and not at all when it
// runs through an import already reported under another rule: mending that import ends the cycle.
const reported = new Set(open.filter((violation) => !violation.cycle).map((violation) => `${violation.from} ${violation.to}`));
const seenCycles = new Set();
let consequences = 0;
const shown = open.filter((violation) => {
  if (!violation.cycle) return true;
  const steps = chain(violation);
  if (steps.slice(1).some((to, i) => reported.has(`${steps[i]} ${to}`))) {
    consequences++;
    return false;
  }
  const key = [...new Set(steps)].sort().join(' ');
  if (seenCycles.has(key)) return false;
  seenCycles.add(key);
  return true;
});
const lines = shown.map((violation) => `${violation.rule.name}: ${chain(violation).join(' → ')} — ${why.get(violation.rule.name) ?? ''}`);
if (consequences > 0) lines.push(`(and ${consequences} cycle(s) through the imports above)`);
const stale = known
  .filter((entry) => !found.some(sameAs(entry)))
  .map((entry) => `stale known violation: ${entry.from} → ${entry.to} (${entry.rule.name}) no longer occurs; remove it from ${KNOWN}`);

for (const line of [...lines, ...stale]) console.error(line);
const { totalCruised, totalDependenciesCruised } = output.summary;
const waiting = known.length - stale.length;
const tail = `${totalCruised} files, ${totalDependenciesCruised} imports${waiting > 0 ? `, ${waiting} known violation(s) waiting in ${KNOWN}` : ''}`;
if (lines.length + stale.length > 0) {
  console.error(`layers: ${shown.length} violation(s)${stale.length > 0 ? `, ${stale.length} stale known` : ''} in ${tail}`);
  process.exit(1);
}
console.log(`layers: ok, ${tail}`);
