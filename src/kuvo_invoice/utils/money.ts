/**
 * Amounts are whole fen everywhere; they are shown as yuan with the pattern "###0.00" (two
 * decimals, no grouping) by integer arithmetic, so no amount is ever rounded through a float.
 */

/** "12.34" for 1234 fen, "0.05" for 5, "-1.00" for -100. */
export function yuanText(fen: number): string {
  const [whole, fraction] = splitPrice(fen);
  return whole + fraction;
}

/**
 * The price as the rows show it: the part before the point and the part from the point on
 * (1234 gives "12" and ".34"). An amount that is not a whole number of fen (the server sends
 * one with every order) shows as "--".
 */
export function splitPrice(fen: number | null | undefined): [string, string] {
  if (fen === null || fen === undefined || !Number.isSafeInteger(fen)) return ['--', ''];
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return [`${sign}${Math.floor(abs / 100)}`, `.${String(abs % 100).padStart(2, '0')}`];
}
