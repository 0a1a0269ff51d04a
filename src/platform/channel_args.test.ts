/*
 * Checks that a channel argument reads as its default when missing or null, keeps its exact value
 * when it fits, and fails with `BridgeArgumentError` when it has another kind or is out of range.
 * `read` builds a map of at most one key and calls the reader named in the row.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from './channels.ts';
import { BridgeArgumentError, ChannelArgs } from './channel_args.ts';

type Reader = 'text' | 'int32' | 'int64' | 'real' | 'intList';

const read = (reader: Reader, value: ChannelValue | undefined) => {
  // An undefined value gives an empty map, so a missing key is tested apart from a null one.
  const args = ChannelArgs.of(value === undefined ? {} : { key: value }, 'm');
  return args[reader]('key');
};

describe('ChannelArgs', () => {
  it.each<[Reader, ChannelValue | undefined, unknown]>([
    ['text', undefined, ''],
    ['text', null, ''],
    ['int32', undefined, 0],
    ['int32', -2147483648, -2147483648],
    ['int64', undefined, 0n],
    ['int64', 1767225600000, 1767225600000n],
    ['int64', 9007199254740993n, 9007199254740993n],
    ['real', 40, 40],
    ['real', null, 0],
    ['intList', undefined, []],
    ['intList', [-985001, 3], [-985001, 3]],
  ])('%s reads %s as %s', (reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  // 2147483648 and 2n ** 63n are each one above the largest value their signed width holds.
  it.each<[Reader, ChannelValue]>([
    ['text', 1],
    ['int32', 2147483648],
    ['int32', 1.5],
    ['int32', '1'],
    ['int64', 2n ** 63n],
    ['int64', true],
    ['real', '1.0'],
    ['intList', [1, null]],
    ['intList', { 0: 1 }],
  ])('%s refuses %s', (reader, value) => {
    expect(() => read(reader, value)).toThrow(BridgeArgumentError);
  });

  it.each<ChannelValue>([null, 'map', [1], new Uint8Array(1)])('refuses %j as the argument map', (args) => {
    expect(() => ChannelArgs.of(args, 'start')).toThrow(BridgeArgumentError);
  });
});
