import { fallbackBase64, type Base64Codec } from '../base64.ts';

const PLAIN = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Base64 on Node's `Buffer`, for Node hosts (the devhost) and Node entry points. `Buffer` skips
 * what it cannot read, so a text is checked first and refused as `atob` would refuse it.
 */
export const bufferBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => {
    // Whitespace and the rarer shapes take the fallback's reading, which refuses what atob refuses.
    if (!PLAIN.test(text)) return fallbackBase64.decode(text);
    if (text.endsWith('=') ? text.length % 4 !== 0 : text.length % 4 === 1) throw new SyntaxError('not base64');
    return new Uint8Array(Buffer.from(text, 'base64'));
  },
};
