/**
 * Turns the bytes of a vector animation into the player's animation data. An animation comes
 * either as plain JSON or packed in a zip archive (the animation JSON, with its pictures beside
 * it), as the kit's own empty-state animations are.
 */
import { strFromU8, unzipSync } from 'fflate';
import { KuvoBaseError, bytesToBase64 } from '../../platform/index.ts';
import { packedKitAsset } from '../base/kit_packed_assets.ts';

export type AnimationData = { w?: number; h?: number; assets?: AnimationAsset[] } & Record<string, unknown>;
interface AnimationAsset {
  id?: string;
  u?: string;
  p?: string;
  e?: number;
}

export class AnimationSourceError extends KuvoBaseError<'animation-source'> {
  constructor(message: string) {
    super('animation-source', message);
    this.name = 'AnimationSourceError';
  }
}

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function parseAnimation(text: string): AnimationData {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new AnimationSourceError('animation is not a JSON object');
  return data as AnimationData;
}

/** The animation entry of an archive: the one a manifest names, else the first JSON file. */
function animationEntry(files: Record<string, Uint8Array>): string {
  const manifest = files['manifest.json'];
  if (manifest) {
    const parsed = JSON.parse(strFromU8(manifest)) as { animations?: { id?: string }[] };
    const id = parsed.animations?.[0]?.id;
    if (id && files[`animations/${id}.json`]) return `animations/${id}.json`;
  }
  const name = Object.keys(files)
    .filter((file) => file.endsWith('.json') && file !== 'manifest.json')
    .sort()[0];
  if (!name) throw new AnimationSourceError('archive holds no animation');
  return name;
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

/** Pictures packed beside the animation are handed to the player inline. */
function inlinePictures(data: AnimationData, files: Record<string, Uint8Array>, base: string): void {
  for (const asset of data.assets ?? []) {
    if (!asset.p || asset.e === 1) continue;
    const candidates = [`${base}${asset.u ?? ''}${asset.p}`, `${asset.u ?? ''}${asset.p}`, `images/${asset.p}`];
    const found = candidates.find((name) => files[name]);
    if (!found) continue;
    const type = PICTURE_TYPES[found.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
    asset.u = '';
    asset.p = `data:${type};base64,${bytesToBase64(files[found]!)}`;
    asset.e = 1;
  }
}

export function decodeAnimation(bytes: Uint8Array): AnimationData {
  if (!isZip(bytes)) return parseAnimation(strFromU8(bytes));
  const files = unzipSync(bytes);
  const entry = animationEntry(files);
  const data = parseAnimation(strFromU8(files[entry]!));
  inlinePictures(data, files, entry.includes('/') ? entry.slice(0, entry.lastIndexOf('/') + 1) : '');
  return data;
}

/** Decodes the animation at `url`: the kit's own from the script, any other fetched. */
export async function loadAnimation(url: string, fetcher: typeof fetch = fetch): Promise<AnimationData> {
  const builtIn = packedKitAsset(url);
  if (builtIn) return decodeAnimation(builtIn);
  const response = await fetcher(url);
  if (!response.ok) throw new AnimationSourceError(`animation ${url}: HTTP ${response.status}`);
  return decodeAnimation(new Uint8Array(await response.arrayBuffer()));
}
