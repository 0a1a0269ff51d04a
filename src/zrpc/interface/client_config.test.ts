/*
 * Checks which gateway key ends up in `pubKey` for each kind of configured key. One table of keys
 * runs through the synchronous `readConfiguredPubKey` under two ciphers and through the
 * asynchronous `checkConfiguredPubKey` under the WebView cipher, so the three runs must agree on
 * the installed key and the refusal text. The cipher is process-wide state in `EnDecodeUtil`, so
 * each suite swaps in its own and puts the previous one back.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import type { CipherPort } from '../../platform/index.ts';
import { nodeCipher } from '../../platform/node/node_cipher.ts';
import { jsCipher } from '../../platform/web/js_cipher.ts';
import { webCipher } from '../../platform/web/web_cipher.ts';
import { BUILT_IN_GATEWAY_PUB_KEY, ClientConfig } from './client_config.ts';

describe('ClientConfig.setPubKey', () => {
  // The padded first key shows that `setConfiguredPubKey` trims; null and '' are both stored as
  // '', which `setPubKey` takes as no key.
  it.each([
    ['the configured key when there is one', ' MIGfconfigured ', 'MIGfconfigured'],
    ['the built-in key when none is configured', null, BUILT_IN_GATEWAY_PUB_KEY],
    ['the built-in key when the configured one is empty', '', BUILT_IN_GATEWAY_PUB_KEY],
  ])('installs %s', (_case, configured, installed) => {
    const config = new ClientConfig();
    config.setConfiguredPubKey(configured);
    config.setPubKey();
    expect(config.pubKey).toBe(installed);
  });

  // A 1024-bit key with the usual exponent takes 162 DER bytes, and 162 / 3 * 4 gives 216
  // characters without padding.
  it('carries a built-in key that is a 1024-bit RSA public key in 216 base64 characters', () => {
    expect(BUILT_IN_GATEWAY_PUB_KEY).toHaveLength(216);
    const key = createPublicKey({ key: Buffer.from(BUILT_IN_GATEWAY_PUB_KEY, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024);
  });

  it('is one instance for the process', () => {
    expect(ClientConfig.instance).toBe(ClientConfig.instance);
  });
});

/**
 * `modulusLength` applies to RSA only; the EC branch ignores it.
 */
const spki = (type: 'rsa' | 'ec', modulusLength = 1024) =>
  (type === 'rsa' ? generateKeyPairSync('rsa', { modulusLength }) : generateKeyPairSync('ec', { namedCurve: 'prime256v1' })).publicKey
    .export({ type: 'spki', format: 'der' })
    .toString('base64');

const RSA_1024 = spki('rsa');
const RSA_2048 = spki('rsa', 2048);

/**
 * Case name, key given, key expected in `pubKey`, and the pattern the refusal must match, or null
 * when no error may be logged.
 */
type KeyCase = [string, string | null, string, RegExp | null];

/**
 * The cut key keeps 200 characters, a multiple of four, so it is still well-formed base64 and only
 * its DER structure is short. The 1023-bit key takes 161 DER bytes, which pad to the same 216
 * characters as 1024 bits, so a check by text length could not tell them apart.
 */
const KEY_CASES: KeyCase[] = [
  ['a 1024-bit RSA key', RSA_1024, RSA_1024, null],
  ['a 2048-bit RSA key', RSA_2048, RSA_2048, null],
  ['no key', null, BUILT_IN_GATEWAY_PUB_KEY, null],
  ['an empty key', '  ', BUILT_IN_GATEWAY_PUB_KEY, null],
  ['text that is not base64', 'not a key!', BUILT_IN_GATEWAY_PUB_KEY, /does not parse as an RSA public key$/],
  ['base64 that holds no key', 'SE9TVEtFWQ==', BUILT_IN_GATEWAY_PUB_KEY, /does not parse as an RSA public key$/],
  ['a cut 1024-bit key', RSA_1024.slice(0, 200), BUILT_IN_GATEWAY_PUB_KEY, /does not parse as an RSA public key$/],
  ['an EC key', spki('ec'), BUILT_IN_GATEWAY_PUB_KEY, /does not parse as an RSA public key$/],
  ['a 512-bit RSA key', spki('rsa', 512), BUILT_IN_GATEWAY_PUB_KEY, /RSA key of 512 bits, under 1024$/],
  ['a 1023-bit RSA key of the same length in text', spki('rsa', 1023), BUILT_IN_GATEWAY_PUB_KEY, /RSA key of 1023 bits, under 1024$/],
];

/**
 * Reading a key only stores it, so `setPubKey` must run before `pubKey` is compared.
 */
function expectInstalled(config: ClientConfig, errors: string[], installed: string, refusal: RegExp | null): void {
  config.setPubKey();
  expect(config.pubKey).toBe(installed);
  if (refusal === null) expect(errors).toEqual([]);
  else {
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^gatewayPubKey refused, the built-in key is used instead: /);
    expect(errors[0]).toMatch(refusal);
  }
}

describe.each([
  ['node:crypto', nodeCipher],
  ['the WebView cipher', jsCipher],
])('ClientConfig.readConfiguredPubKey under %s', (_port, cipher) => {
  // `setCipher` returns the cipher it replaces, which `afterAll` restores.
  let previous: CipherPort;
  beforeAll(() => void (previous = EnDecodeUtil.setCipher(cipher)));
  afterAll(() => void EnDecodeUtil.setCipher(previous));

  it.each<KeyCase>(KEY_CASES)('given %s installs the right key and says why it refused one', (_case, given, installed, refusal) => {
    const errors: string[] = [];
    const config = new ClientConfig();
    config.readConfiguredPubKey(given, { d: () => undefined, i: () => undefined, w: () => undefined, e: (line) => errors.push(line) });
    expectInstalled(config, errors, installed, refusal);
  });
});

// Start-up's check: the WebView cipher reads the key with Web Crypto, where its RSA part would wait.
describe('ClientConfig.checkConfiguredPubKey under the WebView cipher', () => {
  let previous: CipherPort;
  beforeAll(() => void (previous = EnDecodeUtil.setCipher(webCipher)));
  afterAll(() => void EnDecodeUtil.setCipher(previous));

  it.each<KeyCase>(KEY_CASES)('given %s installs the right key and says why it refused one', async (_case, given, installed, refusal) => {
    const errors: string[] = [];
    const config = new ClientConfig();
    // Without the await, `setPubKey` would run before the key is stored and install the built-in
    // one.
    await config.checkConfiguredPubKey(given, { d: () => undefined, i: () => undefined, w: () => undefined, e: (line) => errors.push(line) });
    expectInstalled(config, errors, installed, refusal);
  });
});
