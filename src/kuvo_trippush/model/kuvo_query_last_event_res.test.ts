/*
 * Holds the hand-written JSON text of a query result to the general writer's output, over random
 * values, so that the two cannot drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../../platform/index.ts';
import { KuvoQueryLastEventRes } from './kuvo_query_last_event_res.ts';

describe('KuvoQueryLastEventRes JSON text', () => {
  it('is the compact JSON of its 21 members in order, texts escaped and 64-bit stamps whole, for any values', () => {
    const text = fc.option(fc.string({ unit: 'binary' }), { nil: null });
    const int = fc.option(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), { nil: null });
    fc.assert(
      fc.property(fc.integer(), fc.string({ unit: 'binary' }), text, text, fc.option(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), { nil: null }), int, text, (retCode, retMsg, eventCode, param, timeStamp, isLock, codeMessage) => {
        const result = KuvoQueryLastEventRes.failure(retCode, retMsg);
        // Only these five are drawn; the other 14 of the 21 members stay null and exercise the
        // null branch.
        Object.assign(result, { eventCode, param, timeStamp, isLock, codeMessage });
        const written = result.toJsonString();
        expect(written).toBe(toJsonText(result.toJson()));
        // Only keys are counted, since JSON.parse would round large 64-bit stamps.
        expect(Object.keys(JSON.parse(written) as object)).toHaveLength(21);
      }),
    );
  });
});
