import { describe, expect, it } from 'vitest';
import { MASK, redactText, redactValue } from './redact.ts';

describe('redactor', () => {
  it.each([
    ['{"uid":"42","accessToken":"abc.def"}', `{"uid":"42","accessToken":"${MASK}"}`],
    ['GET /x?accessToken=abc123&page=2', `GET /x?accessToken=${MASK}&page=2`],
    ['Authorization: Bearer eyJhbGciOi', `Authorization: ${MASK}`],
    ['cookie=SESSION=1; path=/', `cookie=${MASK}; path=/`],
    ['{"ticket": "T-9", "n": 1}', `{"ticket": "${MASK}", "n": 1}`],
    ['plain line with tokenizer word', 'plain line with tokenizer word'],
  ])('masks credentials in %s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('masks nested map values by key and keeps the rest', () => {
    const input = { uid: '7', headers: { Cookie: 'a=b', 'X-Trace': 't1' }, list: [{ token: 'x' }], accessToken: '' };
    expect(redactValue(input)).toEqual({ uid: '7', headers: { Cookie: MASK, 'X-Trace': 't1' }, list: [{ token: MASK }], accessToken: '' });
    expect(input.headers.Cookie).toBe('a=b');
  });
});
