/*
 * Pins where the log cut falls, then passes its output through the masker: a cut in the wrong
 * place could leave a fragment that the masker no longer recognises.
 */
import { describe, expect, it } from 'vitest';
import { cutForLog, cutTextsForLog } from './cut.ts';
import { MASK, redactText } from './redact.ts';

describe('cutForLog', () => {
  it.each([
    ['a short text stays whole', 'ORD-1001', 16, 'ORD-1001'],
    ['a text of exactly the length stays whole', 'x'.repeat(16), 16, 'x'.repeat(16)],
    ['a long word goes whole, only its length is kept', 'x'.repeat(1024), 64, '…(1024 chars)'],
    ['the cut backs up to the start of the word it would split', 'order 13812345678 placed', 10, 'order …(24 chars)'],
    ['a cut between words keeps the first', 'abc def ghi', 4, 'abc …(11 chars)'],
    ['a cut right after a word keeps it', 'abc def ghi', 3, 'abc…(11 chars)'],
  ])('%s', (_name, text, keep, expected) => {
    expect(cutForLog(text, keep)).toBe(expected);
  });

  it('never leaves a piece of a mobile number or mail address that the masker misses', () => {
    const text = 'contact 13812345678 or rider@example.com today';
    // Stops before `text.length`, where nothing is cut; the last check covers that.
    for (let keep = 1; keep < text.length; keep++) {
      const masked = redactText(cutForLog(text, keep));
      // Three digits or an "@" would be a torn piece. The appended count is "(46 chars)", two
      // digits, so it can't trip the pattern.
      expect(masked).not.toMatch(/\d{3}|@/);
    }
    expect(redactText(cutForLog(text, text.length))).toBe(`contact ${MASK} or ${MASK} today`);
  });

  it('cuts every long text of a JSON value and nothing else', () => {
    expect(cutTextsForLog({ orderNo: 'y'.repeat(100), n: 3, list: ['short', 'z'.repeat(70)], none: null }, 64)).toEqual({
      orderNo: '…(100 chars)',
      n: 3,
      list: ['short', '…(70 chars)'],
      none: null,
    });
  });
});
