/** The benchmarks' helper processes (the lean host, the stand-ins), each driven one JSON line a command. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { ROOT } from '../../scripts/ensure_build.mjs';

/** A child process that prints one JSON line when ready and answers one JSON line per command line. */
export class LineProcess {
  /**
   * Used when `keyed` is true: each waiter is found by the id its command carried, so answers may
   * arrive in any order.
   */
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  /**
   * Used when `keyed` is false: replies carry no id, so the oldest waiter gets the next line, and
   * the helper must answer in the order it was asked.
   */
  private readonly inOrder: ((value: unknown) => void)[] = [];
  private nextId = 1;
  private lines!: Interface;

  private constructor(
    readonly child: ChildProcess,
    private readonly keyed: boolean,
  ) {}

  /** `nodeArgs` go to Node before the script (a CPU profile of the helper, say). */
  static async start<T>(script: string, args: string[], keyed: boolean, nodeArgs: string[] = []): Promise<{ process: LineProcess; first: T }> {
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
    const proc = new LineProcess(child, keyed);
    proc.lines = createInterface({ input: child.stdout! });
    const first = await new Promise<string>((resolve, reject) => {
      // Whichever comes first settles the start: a spawn error, an early exit or the ready line.
      // An exit after the ready line no longer changes the outcome.
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${script} ended early (${code})`)));
      proc.lines.once('line', resolve);
    });
    // Attached only once the ready line has been taken, so that line is never parsed as the answer
    // to a command.
    proc.lines.on('line', (line) => proc.answered(line));
    return { process: proc, first: JSON.parse(first) as T };
  }

  private answered(line: string): void {
    const reply = JSON.parse(line) as { id?: number; result?: unknown; error?: string };
    if (!this.keyed) {
      // Without keys the caller receives the whole parsed line, not a `result` field taken out of
      // it.
      this.inOrder.shift()?.(reply);
      return;
    }
    const waiter = this.waiting.get(reply.id!);
    this.waiting.delete(reply.id!);
    if (reply.error) waiter?.reject(new Error(reply.error));
    else waiter?.resolve(reply.result);
  }

  request<T>(command: unknown): Promise<T> {
    if (!this.keyed) {
      return new Promise<T>((resolve) => {
        this.inOrder.push(resolve as (value: unknown) => void);
        this.child.stdin!.write(`${JSON.stringify(command)}\n`);
      });
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.stdin!.write(`${JSON.stringify({ id, command })}\n`);
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // A process that has already exited emits no second "exit", so waiting for one here would
      // never end.
      if (this.child.exitCode !== null) return resolve();
      // The helper has 3 seconds to leave by itself after its input ends below; then it is killed,
      // and the "exit" that follows still resolves the promise.
      const timer = setTimeout(() => this.child.kill(), 3000);
      this.child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      this.child.stdin!.end();
    });
  }
}
