import { generateKeyPairSync, privateDecrypt, constants } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

describe('the WebView cipher', () => {
  it('loads its RSA part once, on first use, and then encrypts for the key holder', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // A fresh module, as the page has it before the first handshake (the test setup loads the shared one).
    vi.resetModules();
    const { webCipher, webRsaLoaded } = await import('./web_cipher.ts');
    expect(webRsaLoaded()).toBe(false);
    expect(() => webCipher.rsaPublicKey(pem)).toThrow(/not loaded/);
    const loads = [webCipher.prepare!(), webCipher.prepare!()];
    expect(loads[0]).toBe(loads[1]);
    await Promise.all(loads);
    expect(webRsaLoaded()).toBe(true);
    const block = webCipher.rsaPublicKey(pem).encryptBlock(new TextEncoder().encode('client-key-16hex'));
    expect(privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block).subarray(-16).toString()).toBe('client-key-16hex');
  });
});
