/** "host:port,host:port": the entries with exactly one colon, in order; others are skipped. */
export interface AddressEntry {
  host: string;
  port: string;
}

export function parseServerAddress(text: string): AddressEntry[] {
  const entries: AddressEntry[] = [];
  for (const part of text.split(',')) {
    const pieces = part.split(':');
    if (pieces.length === 2) entries.push({ host: pieces[0]!, port: pieces[1]! });
  }
  return entries;
}

/** A decimal integer with an optional sign, or null. */
export function parsePort(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}
