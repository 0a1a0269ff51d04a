/**
 * A test moving the module along in turns: each turn lets sockets, HTTP and promises run (one
 * setImmediate) and, in fake time, moves the clock on by a millisecond.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FakeClock } from '../src/platform/index.ts';

export interface Turns {
  turn(): Promise<void>;
  /** Turns until `condition` holds; fails after `turns` turns naming `what`. */
  until(condition: () => boolean, what: string, turns?: number): Promise<void>;
  /** Turns until the promise settles; its value, or its rejection. */
  settle<T>(promise: Promise<T>, what?: string): Promise<T>;
}

/** `clock` null: real time, the turns only let what is on its way run. */
export function turnsOf(clock: FakeClock | null, defaults: { turns: number; what: string }): Turns {
  const turn = async () => {
    await nextTurn();
    if (clock) await clock.advanceAsync(1);
  };
  const until = async (condition: () => boolean, what: string, turns = defaults.turns) => {
    for (let n = 0; n < turns; n++) {
      if (condition()) return;
      await turn();
    }
    throw new Error(`still waiting for ${what}`);
  };
  const settle = async <T>(promise: Promise<T>, what = defaults.what): Promise<T> => {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    await until(() => done, what);
    return promise;
  };
  return { turn, until, settle };
}
