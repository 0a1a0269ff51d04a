const PREFIX = '---KuvoFormBoundary';
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A 19-character fixed prefix and 29 characters drawn uniformly from the 62 letters and digits. */
export function makeBoundary(): string {
  let out = PREFIX;
  const draw = new Uint8Array(1);
  while (out.length < PREFIX.length + 29) {
    crypto.getRandomValues(draw);
    // 248 = 4 * 62: dropping the top bytes keeps every character equally likely.
    if (draw[0]! < 248) out += ALPHABET[draw[0]! % 62];
  }
  return out;
}

/** Every character written as one byte, as the hand-made multipart body needs. */
export function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

