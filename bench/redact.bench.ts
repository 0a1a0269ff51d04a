/**
 * The redactor over 1 MiB texts that hold no personal data and no credential, each next to one
 * plain pass over the same text in the same run (`JSON.stringify`, which reads and escapes every
 * character): log lines dense with JSON and separators, a long order payload, and prose. The goal
 * is under 10 ms a text. Run alone with `npm run bench -- redact`.
 */
import { redactText } from '../src/kuvo_log/index.ts';

const MIB = 1 << 20;
const GOAL_MS = 10;
const ROUNDS = 30;

function filled(unit: (n: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < MIB; n++) {
    const part = unit(n);
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, MIB);
}

const TEXTS: [name: string, text: string][] = [
  [
    'log lines with JSON answers',
    filled((n) => `2026-12-27 08:00:${String(n % 60).padStart(2, '0')}.123 [info] [TripPush] queryLastEvent orderNo=P2026122700${n % 10000} answered {"code":0,"msg":"ok","eventType":3,"list":[1,2,3]}\n`),
  ],
  ['an order payload', `orderNo: ${filled((n) => (n * 2654435761).toString(16).padStart(8, '0') + 'Q')}`],
  ['prose', filled((n) => `the driver arrived at the pick-up point ${n % 97} minutes late, order P${n % 1000}, page ${n % 7}. `)],
];

function bestMs(work: () => unknown): number {
  for (let round = 0; round < 5; round++) work();
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    work();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export async function run(): Promise<void> {
  for (const [name, text] of TEXTS) {
    if (redactText(text) !== text) throw new Error(`the ${name} text changed under the redactor`);
    const baseline = bestMs(() => JSON.stringify(text));
    const redact = bestMs(() => redactText(text));
    const verdict = redact < GOAL_MS ? 'meets' : 'ABOVE';
    console.log(`redactText, 1 MiB of ${name}: ${redact.toFixed(2)} ms vs one JSON.stringify pass ${baseline.toFixed(2)} ms = ${(redact / baseline).toFixed(1)}x (goal under ${GOAL_MS} ms, ${verdict})`);
  }
}
