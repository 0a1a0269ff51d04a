/**
 * The WebView's cipher port: AES (@noble/ciphers) and RSA (node-forge) only once `prepare` has
 * loaded them, as a part of their own. Start-up never encrypts; the first handshake of the long
 * connection does, and prepares the port first, and the body cipher runs only after a handshake.
 */
import type { CipherPort, RsaPublicEncryptor } from '../cipher.ts';
import { loadOnce } from '../load_once.ts';

type CipherPart = Pick<CipherPort, 'rsaPublicKey' | 'aesCbcEncrypt' | 'aesCbcDecrypt'>;

let loadedPart: CipherPart | null = null;

/** Loads the cipher part once; later calls share the first load (a failed one is tried again). */
const prepare: () => Promise<void> = loadOnce(() =>
  import('./js_cipher.ts').then((part) => {
    loadedPart = part.jsCipher;
  }),
);

export const webCipher: CipherPort = {
  aesCbcEncrypt: (key, iv, data) => loaded().aesCbcEncrypt(key, iv, data),
  aesCbcDecrypt: (key, iv, data) => loaded().aesCbcDecrypt(key, iv, data),
  rsaPublicKey: (pem: string): RsaPublicEncryptor => loaded().rsaPublicKey(pem),
  prepare,
  async rsaPublicKeyBits(spkiDer: Uint8Array): Promise<number> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      // No Web Crypto (a page outside a secure context): the RSA part reads the key.
      await prepare();
      return loaded().rsaPublicKey(pemOf(spkiDer)).modulusBits;
    }
    const key = await subtle.importKey('spki', new Uint8Array(spkiDer), { name: 'RSA-OAEP', hash: 'SHA-1' }, true, ['encrypt']);
    return (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
  },
};

function loaded(): CipherPart {
  if (!loadedPart) throw new Error('the cipher part is not loaded yet: prepare the cipher first');
  return loadedPart;
}

function pemOf(der: Uint8Array): string {
  let binary = '';
  for (const byte of der) binary += String.fromCharCode(byte);
  return `-----BEGIN PUBLIC KEY-----\n${btoa(binary)}\n-----END PUBLIC KEY-----`;
}

/** Whether the cipher part has been loaded, for tests of the start-up path. */
export function webRsaLoaded(): boolean {
  return loadedPart !== null;
}
