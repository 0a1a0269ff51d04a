/**
 * Masks a long text such as a mobile number: the first 3 and the last 2 characters stay, the
 * rest become "*"; 5 characters or fewer stay as they are. Counted in code points, so an emoji
 * is never cut in half. Masking a masked text changes nothing.
 */
export function maskMobile(s: string): string {
  const chars = Array.from(s);
  if (chars.length <= 5) return s;
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 5)}${chars.slice(-2).join('')}`;
}
