/*
 * Table-driven checks of the log masking: ordinary ids and codes pass through unchanged, listed
 * secrets and the values of secret-named pairs become "***", and secrets under four characters are
 * ignored. A row gives the line, the secrets and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { maskGatewayLine } from './gateway_log.ts';

describe('maskGatewayLine', () => {
  it.each([
    ['leaves chat ids, message ids and codes', 'IM pull by P10086001 above 9007199254740993: 20 message(s), continuePull 1', [], 'IM pull by P10086001 above 9007199254740993: 20 message(s), continuePull 1'],
    ['masks every secret it is given, the longer one whole', 'keys abcd1234abcd1234 and abcd1234', ['abcd1234', 'abcd1234abcd1234'], 'keys *** and ***'],
    ['masks the values of secret-named pairs', 'accessToken=t-1 clientKey: "k 2" {"sessionKey":"s3"}', [], 'accessToken=*** clientKey: "***" {"sessionKey":"***"}'],
    ['ignores secrets too short to tell apart', 'peer 1: 1 frame', ['1', '*'], 'peer 1: 1 frame'],
  ])('%s', (_case, line, secrets, expected) => {
    expect(maskGatewayLine(line, secrets)).toBe(expected);
  });
});
