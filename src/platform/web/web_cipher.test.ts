/*
 * Checks that the WebView cipher port refuses work until it is prepared, shares one load between
 * callers, and then gives output that Node's own RSA can open.
 */
import { generateKeyPairSync, privateDecrypt, constants } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

describe('the WebView cipher', () => {
  it('loads its cipher part once, on first use, and then encrypts for the key holder', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // A fresh module, as the page has it before the first handshake (the test setup loads the shared one).
    vi.resetModules();
    const { webCipher, webRsaLoaded } = await import('./web_cipher.ts');
    expect(webRsaLoaded()).toBe(false);
    expect(() => webCipher.rsaPublicKey(pem)).toThrow(/not loaded/);
    expect(() => webCipher.aesCbcEncrypt(new Uint8Array(16), new Uint8Array(16), new Uint8Array(16))).toThrow(/not loaded/);
    // Neither call is awaited before the other is made, so identical promises show that the second
    // joined the load in flight.
    const loads = [webCipher.prepare!(), webCipher.prepare!()];
    expect(loads[0]).toBe(loads[1]);
    await Promise.all(loads);
    expect(webRsaLoaded()).toBe(true);
    const block = webCipher.rsaPublicKey(pem).encryptBlock(new TextEncoder().encode('client-key-16hex'));
    const key = new Uint8Array(16).fill(7);
    const iv = new Uint8Array(16).fill(1);
    const sealed = webCipher.aesCbcEncrypt(key, iv, new TextEncoder().encode('body'));
    expect(new TextDecoder().decode(webCipher.aesCbcDecrypt(key, iv, sealed))).toBe('body');
    // `RSA_NO_PADDING` returns the whole 128-byte block with its padding still in front, so the 16
    // bytes of the message are read from its end.
    expect(privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block).subarray(-16).toString()).toBe('client-key-16hex');
  });
});
