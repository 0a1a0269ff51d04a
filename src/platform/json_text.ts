/**
 * JSON text of a value: request bodies, and the JSON answers of the trip channels. Identifiers
 * beyond 2^53 are bigint in the module; they go out as plain JSON numbers with every digit, which
 * JSON.stringify alone refuses to write.
 */
export function toJsonText(value: unknown): string {
  const digits: string[] = [];
  // A fresh nonce per call, so no text value of the body can pass for a placeholder.
  const nonce = crypto.randomUUID();
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'bigint') return item;
    digits.push(item.toString());
    return `${nonce}#${digits.length - 1}`;
  });
  if (text === undefined) throw new TypeError(`not a JSON value: ${String(value)}`);
  if (digits.length === 0) return text;
  return text.replace(new RegExp(`"${nonce}#(\\d+)"`, 'g'), (_whole, index: string) => digits[Number(index)]!);
}
