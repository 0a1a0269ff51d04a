import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/index.ts';
import { KuvoLoggerFormater } from '../formater/formater.ts';
import { KuvoSimpleFormater } from '../formater/simple_formater.ts';
import { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { ConsoleBatch, KuvoConsoleWriter } from './console_writer.ts';

// Local-time constructors keep the expected texts right in any time zone.
const clock = new FakeClock(new Date(2024, 2, 5, 14, 7, 9, 123).getTime());

function printed(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): string[] {
  const out: string[] = [];
  new KuvoConsoleWriter((text) => out.push(text)).addLogInfo(level, tag, message, formatter);
  expect(out).toHaveLength(1);
  return out[0]!.split('\n');
}

describe('KuvoConsoleWriter', () => {
  it('prints the line between two borders of 115 characters', () => {
    const [top, text, bottom] = printed(KuvoLoggerLevel.Info, 'main', 'hello', new KuvoLoggerFormater(true, clock));
    expect(top).toBe(`┌${'─'.repeat(114)}`);
    expect(bottom).toBe(`└${'─'.repeat(114)}`);
    expect([...top!].length).toBe(115);
    expect(text).toBe('2024-03-05 14:07:09.123 [info] [main] hello');
  });

  it.each([
    [KuvoLoggerLevel.Debug, '', 'x', ' [debug] x'],
    [KuvoLoggerLevel.Warn, 'tag', { a: 1, list: ['b', true, null] }, ' [warn] [tag] {a: 1, list: [b, true, null]}'],
    [KuvoLoggerLevel.Error, 'tag', 7, ' [error] [tag] 7'],
  ])('without the time flag, level %i, tag "%s" prints its text form', (level, tag, message, expected) => {
    expect(printed(level, tag, message, new KuvoSimpleFormater(clock))[1]).toBe(expected);
  });
});

describe('ConsoleBatch', () => {
  function batch() {
    const calls: string[] = [];
    const pending: (() => void)[] = [];
    const console = new ConsoleBatch((text) => calls.push(text), (flush) => pending.push(flush));
    return { console, calls, pending };
  }

  it('writes the lines of a burst in one console call, in order and exactly as given', () => {
    const { console, calls, pending } = batch();
    console.print('┌a\none\n└a');
    console.print('two');
    expect(calls).toEqual([]);
    expect(pending).toHaveLength(1);
    pending.shift()!();
    expect(calls).toEqual(['┌a\none\n└a\ntwo']);
    console.print('three');
    pending.shift()!();
    expect(calls).toEqual(['┌a\none\n└a\ntwo', 'three']);
  });

  it('lets no more than 200 lines wait', () => {
    const { console, calls } = batch();
    for (let n = 0; n < 201; n++) console.print(`line ${n}`);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.split('\n')).toEqual(Array.from({ length: 200 }, (_, n) => `line ${n}`));
  });
});

