/**
 * The smaller copy the file service hands out for "smallFile=true": a PNG scaled down by a whole
 * factor (nearest pixel) until its longer side is at most 64 pixels. Files it cannot scale (not
 * an 8-bit non-interlaced PNG) are handed out as they are.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export const SMALL_SIDE = 64;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes per pixel of the 8-bit colour types: grey, RGB, grey with alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

interface Png {
  width: number;
  height: number;
  colourType: number;
  /** Unfiltered rows, one after another. */
  pixels: Uint8Array;
}

/**
 * When the input cannot be read or is already small enough, this returns the caller's own array
 * rather than a copy, so the result can share memory with the input.
 */
export function smallerCopy(bytes: Uint8Array): Uint8Array {
  const png = readPng(bytes);
  if (!png) return bytes;
  // Rounding up is what keeps the longer side within the limit: 200 pixels give 3.125, so factor 4
  // and 50 pixels, where factor 3 would leave 66. A side of exactly 64 gives factor 1 and stays
  // untouched.
  const factor = Math.ceil(Math.max(png.width, png.height) / SMALL_SIDE);
  if (factor <= 1) return bytes;
  return writePng(scaleDown(png, factor));
}

function readPng(bytes: Uint8Array): Png | null {
  // The shortest acceptable start is 33 bytes: the 8-byte signature and an IHDR chunk of 12
  // framing bytes around a 13-byte body.
  if (bytes.length < 33 || SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  // The offset is passed on because the input may be a view into the middle of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Uint8Array[] = [];
  // Eight bytes must remain for a chunk's length and type. The step at the end of the loop adds 12
  // for length, type and checksum, plus the body.
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      // The two skipped bytes are the compression and filter methods. A palette image (colour type
      // 3) has no entry in CHANNELS and is refused here.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || CHANNELS[colour!] === undefined) return null;
      colourType = colour!;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, so they are collected in file order and
      // inflated together, not one by one.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (colourType < 0 || width === 0 || height === 0) return null;
  // Both broken zlib data and the length check in unfilter throw; the catch turns either into
  // null, which makes smallerCopy hand out the original.
  try {
    return { width, height, colourType, pixels: unfilter(new Uint8Array(inflateSync(Buffer.concat(data))), width, height, CHANNELS[colourType]!) };
  } catch {
    return null;
  }
}

function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  // Each row carries one filter byte before its pixels, so 2 by 2 RGBA needs 2 * (8 + 1) = 18
  // bytes. Without this check, missing bytes would silently count as 0.
  if (raw.length < height * (stride + 1)) throw new Error('short image data');
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = out.subarray(y * stride, (y + 1) * stride);
    // The prediction uses rows already restored in out, so rows must be handled top to bottom; the
    // first one sees zeros above it.
    const above = y > 0 ? out.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? row[x - bpp]! : 0;
      const up = above[x]!;
      const corner = x >= bpp ? above[x - bpp]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, corner);
      // Sums wrap at 256, as the filters require: 200 + 100 is stored as 44.
      row[x] = (line[x]! + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 12 the
 * estimate is 18, the distances are 8, 2 and 6, and 20 is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function scaleDown(png: Png, factor: number): Png {
  const bpp = CHANNELS[png.colourType]!;
  // The minimum of 1 keeps thin images alive: 1000 by 3 has factor 16 and becomes 62 by 1 instead
  // of 62 by 0.
  const width = Math.max(1, Math.floor(png.width / factor));
  const height = Math.max(1, Math.floor(png.height / factor));
  const pixels = new Uint8Array(width * height * bpp);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * factor * png.width + x * factor) * bpp;
      pixels.set(png.pixels.subarray(from, from + bpp), (y * width + x) * bpp);
    }
  }
  return { width, height, colourType: png.colourType, pixels };
}

function writePng(png: Png): Uint8Array {
  const stride = png.width * CHANNELS[png.colourType]!;
  const raw = new Uint8Array(png.height * (stride + 1));
  // Rows are placed one byte further on, leaving the leading filter byte at 0, which means
  // unfiltered.
  for (let y = 0; y < png.height; y++) raw.set(png.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, png.width);
  view.setUint32(4, png.height);
  header.set([8, png.colourType, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]);
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typed.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), typed.length + 4);
  return framed;
}
