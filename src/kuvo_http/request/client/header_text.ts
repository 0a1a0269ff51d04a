import { textForm } from '../../../kuvo_log/index.ts';

/**
 * Header values of the module are any value; the wire takes their text form. Absent values are
 * left out. Names differ only by case on the wire, so of two spellings the later entry wins
 * (fetch would otherwise send both values joined by a comma).
 */
export function headerTexts(headers: Record<string, unknown>): Record<string, string> {
  let out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== null && value !== undefined) out = withHeader(out, name, textForm(value));
  }
  return out;
}

/** The first header whose value is absent, if any. */
export function headerWithoutValue(headers: Record<string, unknown>): string | undefined {
  return Object.entries(headers).find(([, value]) => value === null || value === undefined)?.[0];
}

/** Sets a header, replacing every spelling of its name. */
export function withHeader(headers: Record<string, string>, name: string, value: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(headers)) if (key.toLowerCase() !== name.toLowerCase()) out[key] = item;
  out[name] = value;
  return out;
}

export function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(headers)) if (key.toLowerCase() !== name.toLowerCase()) out[key] = item;
  return out;
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}
