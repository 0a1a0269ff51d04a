import { createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_GATEWAY_PUB_KEY, ClientConfig } from './client_config.ts';

describe('ClientConfig.setPubKey', () => {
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

  it('carries a built-in key that is a 1024-bit RSA public key in 216 base64 characters', () => {
    expect(BUILT_IN_GATEWAY_PUB_KEY).toHaveLength(216);
    const key = createPublicKey({ key: Buffer.from(BUILT_IN_GATEWAY_PUB_KEY, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024);
  });

  it('is one instance for the process', () => {
    expect(ClientConfig.instance).toBe(ClientConfig.instance);
  });
});
