/*
 * Checks masking on its two paths: `redactValue` takes maps and lists, `redactText` takes plain
 * strings. The row tables feed one input to both, with `asText` turning values into text, and
 * search the outputs for marker strings that must be gone or must still be there. Further tables
 * give exact outputs for number and mail shapes, where one character decides. The last blocks
 * judge keys in bulk: thousands in one text, then made-up spellings compared with `isSecretKey`
 * and `isPersonalKey`, so that a key in a text and the same key in a map get one verdict.
 */
import { describe, expect, it } from 'vitest';
import { CUT, MASK, isPersonalKey, isSecretKey, redactText, redactValue } from './redact.ts';
import { textForm } from './text_form.ts';

describe('redactor', () => {
  // Expected outputs are whole strings, so a row also pins what has to stay: the quotes, the
  // separator as it was spelt (`%3d` keeps its lower case) and the first character after the
  // value. In rows where output equals input there is nothing to mask: "tokenizer" only begins
  // like a key, an empty value stays empty, and a value that is already `MASK` isn't wrapped
  // again.
  it.each([
    ['{"uid":"42","accessToken":"abc.def"}', `{"uid":"42","accessToken":"${MASK}"}`],
    ['GET /x?accessToken=abc123&page=2', `GET /x?accessToken=${MASK}&page=2`],
    ['Authorization: Bearer eyJhbGciOi', `Authorization: ${MASK}`],
    ['cookie=SESSION=1; path=/', `cookie=${MASK}; path=/`],
    ['{"ticket": "T-9", "n": 1}', `{"ticket": "${MASK}", "n": 1}`],
    ['plain line with tokenizer word', 'plain line with tokenizer word'],
    ["{'accessToken': 'X1', 'uid': 'u'}", `{'accessToken': '${MASK}', 'uid': 'u'}`],
    ["{'accessToken': ''}", "{'accessToken': ''}"],
    ['/x?r=%2Fy%3Ftoken%3DX1%26page%3D2', `/x?r=%2Fy%3Ftoken%3D${MASK}%26page%3D2`],
    ['/x?r=%2Fy%3Ftoken%3dX1%3Bpage', `/x?r=%2Fy%3Ftoken%3d${MASK}%3Bpage`],
    ['x%3Dpwd%3DX1', `x%3Dpwd%3D${MASK}`],
    ['Authorization%3ABasic%20X1%26uid%3D7', `Authorization%3A${MASK}%26uid%3D7`],
    ['/x?r=%2Fy%3Ftoken%3DBearer+X1', `/x?r=%2Fy%3Ftoken%3D${MASK}`],
    ['call with Bearer eyJ.x-1_2 now', `call with Bearer ${MASK} now`],
    ['Bearer X1', `Bearer ${MASK}`],
    [`Bearer ${MASK}`, `Bearer ${MASK}`],
    ['accessToken：X1，下一步', `accessToken：${MASK}，下一步`],
    ['password＝X1', `password＝${MASK}`],
  ])('masks credentials in %s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('masks nested map values by key and keeps the rest', () => {
    const input = { uid: '7', headers: { Cookie: 'a=b', 'X-Trace': 't1' }, list: [{ token: 'x' }], accessToken: '' };
    expect(redactValue(input)).toEqual({ uid: '7', headers: { Cookie: MASK, 'X-Trace': 't1' }, list: [{ token: MASK }], accessToken: '' });
    // The result has to be a copy. If masking wrote into its input, a caller that logs its headers
    // would go on with a masked cookie.
    expect(input.headers.Cookie).toBe('a=b');
  });
});

/**
 * Must be gone from the output of a "masked" row. It has neither the shape of a number nor of a
 * mail address, so only the key or the scheme beside it can cause the masking.
 */
const SECRET = 'CANARY-7f3a';
/**
 * Must survive beside the secret; it catches a mask that runs on past the end of the value.
 */
const KEPT = 'KEPT-91c2';

/** A cyclic record: the redactor must neither loop nor lose the key beside the loop. */
function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = { token: SECRET, uid: KEPT };
  // This loop makes `JSON.stringify` throw, which is how `asText` comes to use its `textForm`
  // branch.
  value.self = value;
  value.again = value;
  return value;
}

/**
 * Wraps from the inside out, so the leaf is reached after `levels` steps through `inner`:
 * nested(2, leaf) gives { level: 1, inner: { level: 0, inner: leaf } }.
 */
function nested(levels: number, leaf: Record<string, unknown>): Record<string, unknown> {
  let value = leaf;
  for (let level = 0; level < levels; level++) value = { level, inner: value };
  return value;
}

/**
 * Spellings of credential names in camel case, snake case, kebab case, plural and with a suffix.
 * The table below tries each one as a map key, a query name and a header line, so a name added
 * here brings three rows.
 */
const SECRET_NAMES = [
  'token', 'tokens', 'accessToken', 'access_token', 'accessTokens', 'refresh-token', 'idToken', 'token_value', 'token2', 'csrftoken',
  'ticket', 'cookie', 'Set-Cookie', 'Authorization', 'Proxy-Authorization', 'password', 'passwords', 'passwd', 'pwd', 'userPwd',
  'secret', 'client_secret', 'jwt', 'auth', 'apiKey', 'api_key', 'X-Api-Key', 'sessionKey', 'session_key', 'session-key',
  'clientKey', 'client_key', 'aesKey', 'aes-key', 'privateKey', 'private_key', 'credentials', 'sign', 'signature', 'SIGN',
];
/**
 * Words that contain or resemble a secret name: "design" holds "sign", "monkey" holds "key",
 * "author" starts with "auth". A plain substring match would mask their values.
 */
const HARMLESS_NAMES = ['design', 'assign', 'designer', 'signal', 'signed', 'tokenizer', 'author', 'key', 'keyboard', 'monkey', 'publicKey', 'passage'];

/**
 * "masked" means that the secret is gone while `KEPT`, where the input has it, is still there.
 * "kept" is stricter: the output must equal the input.
 */
type Row = [name: string, input: unknown, verdict: 'masked' | 'kept'];

const rows: Row[] = [
  ...SECRET_NAMES.flatMap((key): Row[] => [
    [`the map key "${key}"`, { [key]: SECRET, uid: KEPT }, 'masked'],
    [`the query name "${key}"`, `GET /x?page=${KEPT}&${key}=${SECRET}&n=2`, 'masked'],
    [`the header line "${key}"`, `${key}: ${SECRET}`, 'masked'],
  ]),
  ['a percent-encoded query name', `/x?access%5Ftoken=${SECRET}&page=${KEPT}`, 'masked'],
  ['a query name with an encoded letter', `/x?pass%77ord=${SECRET}&page=${KEPT}`, 'masked'],
  ['a percent-encoded map key', { '%73ecret': SECRET }, 'masked'],
  ...['Bearer', 'Basic', 'Negotiate', 'Token', 'AWS4-HMAC-SHA256', 'Kuvo-Custom'].map((scheme): Row => [`Authorization scheme ${scheme}`, `Authorization: ${scheme} ${SECRET}\nX-Trace: ${KEPT}`, 'masked']),
  ['Authorization scheme Digest with parameters', `Authorization: Digest username="u", nonce="n", response="${SECRET}"`, 'masked'],
  ['a scheme under another secret name', `token=Bearer ${SECRET} page=${KEPT}`, 'masked'],
  ['header pairs', { headers: [['Authorization', `Bearer ${SECRET}`], ['X-Trace', KEPT]] }, 'masked'],
  ['a {name, value} record', { headers: [{ name: 'Authorization', value: `Basic ${SECRET}` }, { name: 'X-Trace', value: KEPT }] }, 'masked'],
  ['a {value, name} record', [{ value: SECRET, name: 'accessToken' }], 'masked'],
  ['a {key, value} record', { key: 'accessToken', value: SECRET, spName: KEPT }, 'masked'],
  ['a JSON text inside a string', { data: JSON.stringify({ accessToken: SECRET, uid: KEPT }) }, 'masked'],
  ['a JSON text two strings deep', { data: JSON.stringify({ body: JSON.stringify({ password: SECRET }) }), uid: KEPT }, 'masked'],
  ['header pairs inside a JSON string', { log: JSON.stringify([['Cookie', `SESSION=${SECRET}`]]) }, 'masked'],
  ['a number under a secret key', { pwd: 123456, uid: KEPT }, 'masked'],
  ['a quoted value in a text', `login password="${SECRET}" uid=${KEPT}`, 'masked'],
  ['a text form of a map', `{apiKey: ${SECRET}, uid: ${KEPT}}`, 'masked'],
  ['a text form of header pairs', `{headers: [[Authorization, Bearer ${SECRET}], [X-Trace, ${KEPT}]]}`, 'masked'],
  ['a text form of a {name, value} record', `[{name: Cookie, value: SESSION=${SECRET}}, {name: X-Trace, value: ${KEPT}}]`, 'masked'],
  ['a cookie text', `cookie=SESSION=${SECRET}; path=${KEPT}`, 'masked'],
  ['single-quoted JSON', `{'accessToken': '${SECRET}', 'uid': '${KEPT}'}`, 'masked'],
  ['a single-quoted value after a plain key', `token='${SECRET}' uid=${KEPT}`, 'masked'],
  ['a percent-encoded "="', `GET /x?next=%2Fy%3FaccessToken%3D${SECRET}%26page%3D${KEPT}`, 'masked'],
  ['a percent-encoded ":"', `header Authorization%3ABasic%20${SECRET}%26uid%3D${KEPT}`, 'masked'],
  ['a bare bearer credential', `sent Bearer ${SECRET} to ${KEPT}`, 'masked'],
  ['a bare bearer credential in a JSON string', { note: `retry with Bearer ${SECRET}`, uid: KEPT }, 'masked'],
  ['a fullwidth colon', `accessToken：${SECRET} uid=${KEPT}`, 'masked'],
  ['a fullwidth colon before a fullwidth comma', `令牌 token：${SECRET}，用户 ${KEPT}`, 'masked'],
  ['a credential deeper than 20 levels', nested(30, { accessToken: SECRET }), 'masked'],
  ['a cyclic value', cyclic(), 'masked'],
  ...HARMLESS_NAMES.flatMap((key): Row[] => [
    [`the harmless map key "${key}"`, { [key]: KEPT }, 'kept'],
    [`the harmless query name "${key}"`, `/x?${key}=${KEPT}&n=1`, 'kept'],
  ]),
  ['a harmless pair', [['design', KEPT]], 'kept'],
  ['a harmless percent-encoded query', `/x?next=%2Fy%3Fpage%3D${KEPT}`, 'kept'],
  ['the word bearer in prose', `the bearer ${KEPT} of the card`, 'kept'],
  ['a harmless record', { name: 'assign', value: KEPT }, 'kept'],
  ['an empty credential, which shows that none was given', { accessToken: '', cookie: null }, 'kept'],
  ['bytes', new Uint8Array([116, 111, 107, 101, 110, 61, 49]), 'kept'],
];

/** The text a value is written as where the redactor meets it as text. */
function asText(input: unknown): string {
  // A string goes in as it is; `JSON.stringify` would add quotes and escapes, and the row would
  // then test another text.
  if (typeof input === 'string') return input;
  try {
    return JSON.stringify(input);
  } catch {
    return textForm(input);
  }
}

describe('the redactor, as value and as text', () => {
  it('cuts a value nested deeper than 20 levels instead of passing it through, and a value where it holds itself', () => {
    let out = redactValue(nested(30, { note: 'deep' })) as unknown;
    // Takes 21 steps, for levels 0 to 20. The map at depth 20 is therefore still walked, and what
    // it holds at depth 21 is the cut.
    for (let level = 0; level <= 20; level++) out = (out as { inner: unknown }).inner;
    expect(out).toBe(CUT);
    // Both references are cut at the first step, not 20 levels down, and the keys beside them are
    // still judged as usual: `token` masked, `uid` kept.
    expect(redactValue(cyclic())).toEqual({ token: MASK, uid: KEPT, self: CUT, again: CUT });
  });

  it.each(rows)('%s: %s', (_name, input, verdict) => {
    const value = redactValue(input);
    const text = redactText(asText(input));
    if (verdict === 'kept') {
      expect(value).toEqual(input);
      // `toEqual` doesn't compare the classes of objects, so the constructor is checked as well:
      // the bytes row must come back as a `Uint8Array`.
      expect(value?.constructor).toBe(input?.constructor);
      expect(text).toBe(asText(input));
      return;
    }
    // The redacted value is written out as text, so one substring search covers its nested parts
    // and works on both results alike.
    for (const out of [textForm(value), text]) {
      expect(out).not.toContain(SECRET);
      // Some rows hold no `KEPT`, such as the header line "token: CANARY-7f3a", where the secret
      // is the whole value.
      if (asText(input).includes(KEPT)) expect(out).toContain(KEPT);
    }
  });
});

describe('personal data', () => {
  const EMAIL = 'li.lei@example.com.cn';
  const TAX_NO = '91310000MA1FL8XQ3K';
  const MOBILE = '13812345678';

  it('masks the invoice keys in maps, JSON texts and text forms, keeping the rest', () => {
    const application = { email: EMAIL, title: '上海某某科技有限公司', taxNo: TAX_NO, receiveMobile: MOBILE, bankNo: '6222020200112233445', bankName: '招商银行', addressInfo: '上海市浦东新区1号', amount: 1234 };
    const masked = redactValue(application);
    expect(masked).toEqual({ email: MASK, title: MASK, taxNo: MASK, receiveMobile: MASK, bankNo: MASK, bankName: MASK, addressInfo: MASK, amount: 1234 });
    // Three forms of one record: its JSON text, the text form of the already masked map, and a
    // JSON text held as a string inside another. The second shows that another pass over a masked
    // text still leaves the amount readable.
    for (const text of [JSON.stringify(application), textForm(redactValue(application)), JSON.stringify({ body: JSON.stringify(application) })]) {
      const out = redactText(text);
      // The number is filtered out because `amount` isn't personal; the next check wants its 1234
      // to be there.
      for (const value of Object.values(application).filter((v) => typeof v === 'string')) expect(out).not.toContain(value);
      expect(out).toContain('1234');
    }
    // Case and underscores don't matter, but the key has to match as a whole: "subtitle" and
    // "titles" both hold "title" and stay. Credential names are treated more broadly, as the
    // plural "tokens" is masked.
    expect(redactValue({ tax_no: TAX_NO, Email: EMAIL, subtitle: 'kept', titles: 'kept' })).toEqual({ tax_no: MASK, Email: MASK, subtitle: 'kept', titles: 'kept' });
  });

  // A country code goes into the same mask as its number, so "+86 13812345678" becomes one `MASK`,
  // not a mask after a left-over "+86". A Latin letter right before the digits prevents a match,
  // as in "P13812345678", while a Chinese character doesn't. Longer runs of digits, such as a
  // millisecond time, stay whole.
  it.each([
    [`sent to ${EMAIL} at 10:00`, `sent to ${MASK} at 10:00`],
    [`mail ${EMAIL.toUpperCase()}, thanks`, `mail ${MASK}, thanks`],
    [`call ${MOBILE} now`, `call ${MASK} now`],
    [`call +86 ${MOBILE} or 86-${MOBILE}`, `call ${MASK} or ${MASK}`],
    [`电话${MOBILE}，谢谢`, `电话${MASK}，谢谢`],
    ['a moment 1700000000000 and 13812345678901', 'a moment 1700000000000 and 13812345678901'],
    ['order P13812345678 and 2381234567', 'order P13812345678 and 2381234567'],
    ['no e-mail here: a@b and user@localhost', 'no e-mail here: a@b and user@localhost'],
  ])('in free text: %s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

const NAME = '金丝雀';
const ID_NUMBER = '110105199003071239';
const MOBILE = '13912345678';
const ORIGIN = '虹桥火车站 P9 停车场';
const DESTINATION = '浦东国际机场 T2';
const VIA = '人民广场 3 号口';
/**
 * The texts that no output of a masked row may contain. "31.2304" is how the numeric latitude
 * would be printed if it were left in. Rows refer to the street address as `PERSONAL[3]`, so a new
 * entry belongs at the end.
 */
const PERSONAL = [NAME, ID_NUMBER, MOBILE, '上海市 浦东新区 世纪大道 100 号', '31.2304', ORIGIN, DESTINATION, VIA];
/**
 * A trip point whose address and coordinates are personal, while its `poiId` carries `KEPT` and so
 * has to survive between them.
 */
const place = (address: string) => ({ cityCode: '310100', lat: 31.2304, lon: 121.4737, address, poiId: KEPT });

/**
 * The same key can be personal or not, depending on its neighbours: `name` beside `mobile` is a
 * person's name and goes, while `name` beside `value` is the label of a pair, as in { name:
 * "X-Trace", value: … }, and stays. Rows of free text have no key at all and rest on the shape of
 * the number alone. The "kept" rows hold keys such as "originDistance" and "pageName", which only
 * contain a personal word.
 */
const personalRows: Row[] = [
  ['a profile map', { name: NAME, mobile: MOBILE, age: 3, uid: KEPT }, 'masked'],
  ['nested contacts and addresses', { data: { contactInfo: [{ name: NAME, phone: MOBILE }], addressInfo: [{ poi: KEPT, address: PERSONAL[3] }] }, uid: KEPT }, 'masked'],
  ['identity keys in any spelling', { id_card: ID_NUMBER, IDCard: ID_NUMBER, realName: NAME, uid: KEPT }, 'masked'],
  ['coordinates as numbers', { lat: 31.2304, lon: 121.4737, uid: KEPT }, 'masked'],
  ['a JSON text form of a profile', `data:${JSON.stringify({ name: NAME, email: 'a@b.cn', lat: 31.2304, uid: KEPT })}`, 'masked'],
  ['JSON texts inside a JSON list', JSON.stringify({ contactInfo: [JSON.stringify({ contactId: KEPT, name: NAME, phone: MOBILE })] }), 'masked'],
  ['the text form of a map, a value with blanks', `params = {address: ${PERSONAL[3]}, uid: ${KEPT}}`, 'masked'],
  ['a query of a web address', `https://h.example/p?name=${encodeURIComponent(NAME)}&id=${KEPT}`, 'masked'],
  ['an identity number in free text', `face check for ${ID_NUMBER} by ${KEPT}`, 'masked'],
  ['an identity number ending in X', `证件 11010519491231002X ${KEPT}`, 'masked'],
  ['a mobile number in Chinese text', `手机号${MOBILE}已绑定 ${KEPT}`, 'masked'],
  ['a mobile number with the country code', `call +86 ${MOBILE} or 86${MOBILE} ${KEPT}`, 'masked'],
  ['trip places in a map', { origin: ORIGIN, destination: DESTINATION, viaPoint: VIA, orderNo: KEPT }, 'masked'],
  ['the rider line of an invoice order', { passengerText: `138****5678 ${NAME}`, origin: ORIGIN, orderNo: KEPT }, 'masked'],
  ['an order of the order list with its points', { list: [{ originPoint: place(ORIGIN), destinationPoint: place(DESTINATION), viaPoint: [place(VIA)], orderNo: KEPT }] }, 'masked'],
  ['the detail of an invoice order as a JSON text', { detailInfo: JSON.stringify({ origin: ORIGIN, destination: DESTINATION, addressPoint: JSON.stringify([{ address: VIA }]), orderNo: KEPT }) }, 'masked'],
  ['route arguments in a query', `route?origin=${ORIGIN}&destination=${DESTINATION}&orderNo=${KEPT}`, 'masked'],
  ['a JSON text of trip places', `{"destination":"${DESTINATION}","viaPoints":["${VIA}"],"orderNo":"${KEPT}"}`, 'masked'],
  ['a text form with the rider line', `{passengerText: 138****5678 ${NAME}, origin: ${ORIGIN}, destination: ${DESTINATION}, orderNo: ${KEPT}}`, 'masked'],
  ['trip places in single quotes', `{'origin': '${ORIGIN}', 'orderNo': '${KEPT}'}`, 'masked'],
  ['trip places after fullwidth colons', `origin：${ORIGIN}，destination：${DESTINATION}，orderNo：${KEPT}`, 'masked'],
  ['start and end addresses', { startAddress: ORIGIN, endAddress: DESTINATION, viaAddress: VIA, orderNo: KEPT }, 'masked'],
  ['keys that only hold a trip word', { originDistance: KEPT, destinationType: KEPT, hasViaPoint: true }, 'kept'],
  ['the name of a {name, value} record', { name: 'X-Trace', value: KEPT }, 'kept'],
  ['the name of a {value, name} record in text', `{value: ${KEPT}, name: X-Trace}`, 'kept'],
  ['names that only end on a personal key', { pageName: KEPT, entName: KEPT, fileName: KEPT, ageText: KEPT }, 'kept'],
  ['a millisecond time stamp and an order number', `at 1767225600000 order 201812345678901 ${KEPT}`, 'kept'],
  ['a masked identity number', { card: '1101**********1239', uid: KEPT }, 'kept'],
];

describe('the redactor on personal data, as value and as text', () => {
  it.each(personalRows)('%s: %s', (_name, input, verdict) => {
    const value = redactValue(input);
    const text = redactText(asText(input));
    if (verdict === 'kept') {
      expect(value).toEqual(input);
      expect(text).toBe(asText(input));
      return;
    }
    for (const out of [textForm(value), JSON.stringify(value), text]) {
      for (const personal of PERSONAL) expect(out).not.toContain(personal);
      // The query row carries the name percent-encoded, so a search for the plain characters would
      // miss it if it were left in.
      expect(out).not.toContain(encodeURIComponent(NAME));
      // This number stands in a single row and isn't part of `PERSONAL`, hence its own check.
      expect(out).not.toContain('11010519491231002X');
      if (asText(input).includes(KEPT)) expect(out).toContain(KEPT);
    }
  });
});

/** `levels` lists, maps or both in turn around `leaf`; the leaf sits `levels` deep. */
function wrapped(levels: number, shape: 'map' | 'list' | 'both', leaf: unknown): unknown {
  let value = leaf;
  // Counts down so that the outermost wrapper gets level 0. With "both", odd levels are lists:
  // wrapped(2, 'both', leaf) gives { level: 0, inner: [1, leaf] }.
  for (let level = levels - 1; level >= 0; level--) {
    const asList = shape === 'list' || (shape === 'both' && level % 2 === 1);
    value = asList ? [level, value] : { level, inner: value };
  }
  return value;
}

describe('the depth cut', () => {
  // Holds one plain and one secret entry, which tells the outcomes apart: at the limit the leaf is
  // still walked and only the secret is masked, one level further the whole leaf becomes `CUT`.
  const leaf = { note: 'deep', accessToken: SECRET };
  const maskedLeaf = { note: 'deep', accessToken: MASK };
  it.each([
    ['maps, the leaf at the limit', 'map', 20, maskedLeaf],
    ['maps, the leaf one past the limit', 'map', 21, CUT],
    ['lists, the leaf at the limit', 'list', 20, maskedLeaf],
    ['lists, the leaf one past the limit', 'list', 21, CUT],
    ['lists and maps in turn, at the limit', 'both', 20, maskedLeaf],
    ['lists and maps in turn, one past the limit', 'both', 21, CUT],
  ] as const)('%s', (_name, shape, levels, expectedLeaf) => {
    // The expected value comes from the same wrapper, so the levels around the leaf must come back
    // unchanged. At 21 levels the number 20 lies as deep as the cut leaf and still stays: the cut
    // replaces the leaf map, not the plain number beside it.
    expect(redactValue(wrapped(levels, shape, leaf))).toEqual(wrapped(levels, shape, expectedLeaf));
  });

  it('keeps a deep line short: what lies past the limit is one cut', () => {
    const out = JSON.stringify(redactValue(wrapped(200, 'both', leaf)));
    // Wrappers 0 to 20 remain and one `CUT` stands for the other 179 and the leaf. The two texts
    // can match only because `wrapped` numbers its levels from the outside.
    expect(out).toBe(JSON.stringify(wrapped(21, 'both', CUT)));
  });
});

describe('the free-text scanner at its bounds', () => {
  // Digits 7 to 14 are the birth date, here 19900307. The rows below spoil one part at a time and
  // expect no masking: the year 1790, month 13, day 32, or a leading 0.
  const ID = '110105199003071239';
  const ID_X = '11010519491231002X';
  // The older form writes the year with two digits, 900307, which makes it 15 digits long. The row
  // with 901307 has month 13 and stays.
  const OLD_ID = '110105900307123';
  const EMAIL = 'li.lei@example.com.cn';
  it.each([
    // identity numbers: the whole text, beside other text, one digit more or less, the check character
    [ID, MASK],
    [`${ID} ${ID}`, `${MASK} ${MASK}`],
    [`身份证${ID}。`, `身份证${MASK}。`],
    [`id=${ID},ok`, `id=${MASK},ok`],
    [ID_X, MASK],
    [ID_X.toLowerCase(), MASK],
    [`${ID.slice(0, 17)}Y`, `${ID.slice(0, 17)}Y`],
    [`a${ID}`, `a${ID}`],
    [`${ID}a`, `${ID}a`],
    [`${ID_X}a`, `${ID_X}a`],
    [`1${ID}`, `1${ID}`],
    [`${ID}1`, `${ID}1`],
    [ID.slice(0, 17), ID.slice(0, 17)],
    ['110105179003071239', '110105179003071239'],
    ['110105199013071239', '110105199013071239'],
    ['110105199003321239', '110105199003321239'],
    ['010105199003071239', '010105199003071239'],
    // first-generation numbers: 15 digits with a birth date, no check character
    [OLD_ID, MASK],
    [`证件 ${OLD_ID}`, `证件 ${MASK}`],
    [`${OLD_ID}X`, `${OLD_ID}X`],
    ['110105901307123', '110105901307123'],
    [`${OLD_ID.slice(0, 14)}`, `${OLD_ID.slice(0, 14)}`],
    // mobile numbers
    ['13812345678', MASK],
    ['tel 13812345678', `tel ${MASK}`],
    ['13812345678 end', `${MASK} end`],
    ['+8613812345678', MASK],
    ['+86-13812345678', MASK],
    ['86 13812345678', MASK],
    ['x13812345678', 'x13812345678'],
    ['13812345678x', '13812345678x'],
    ['+13812345678', '+13812345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['12812345678', '12812345678'],
    // e-mail addresses
    [EMAIL, MASK],
    [`<${EMAIL}>`, `<${MASK}>`],
    [`first@a.cn,second@b.cn`, `${MASK},${MASK}`],
    [`${'a'.repeat(64)}@example.com`, MASK],
    [`${'a'.repeat(65)}@example.com`, `a${MASK}`],
    ['a@b@example.com', `a@${MASK}`],
    ['a@b.cn@c.cn', `${MASK}@c.cn`],
    ['x@y.cn1', `${MASK}1`],
    ['x@y.c', 'x@y.c'],
    [`x@y.${'c'.repeat(24)}`, MASK],
    [`x@y.${'c'.repeat(25)}`, `x@y.${'c'.repeat(25)}`],
    ['@example.com', '@example.com'],
    ['x@.com', 'x@.com'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('keys judged inside long texts', () => {
  it('judges each of thousands of different keys on its own, in "key=value" and JSON texts alike', () => {
    // More distinct keys than any table of remembered keys holds, each plain one between two secret ones.
    const plain = Array.from({ length: 12_000 }, (_, n) => `field${n}`);
    const secret = ['accessToken', 'password', 'ticket', 'idCard', 'mobile'];
    // Pairs each plain key with one of the five secret ones in turn, so the text runs
    // field0=v0&accessToken=s0&field1=v1&password=s1 and so on. A verdict carried over to the
    // wrong key would mask a field or leave a secret, and either breaks the comparison of the
    // whole text.
    const pairs = plain.map((key, n) => [key, secret[n % secret.length]!] as const);
    const asText = pairs.map(([key, other], n) => `${key}=v${n}&${other}=s${n}`).join('&');
    const expectedText = pairs.map(([key, other], n) => `${key}=v${n}&${other}=${MASK}`).join('&');
    expect(redactText(asText)).toBe(expectedText);
    const asJson = `{${pairs.map(([key, other], n) => `"${key}":"v${n}","${other}":"s${n}"`).join(',')}}`;
    const expectedJson = `{${pairs.map(([key, other], n) => `"${key}":"v${n}","${other}":"${MASK}"`).join(',')}}`;
    expect(redactText(asJson)).toBe(expectedJson);
  });
});

describe('a text with one thing to mask among much that has none', () => {
  // Log lines of the kind the redactor passes unchanged: JSON, separators, digits, brackets.
  const line = (n: number) => `2026-12-27 08:00:${String(n % 60).padStart(2, '0')}.123 [info] [TripPush] orderNo=P2026122700${n} seq:${n} answered {"code":0,"msg":"ok","list":[1,2,3],"at":1767225600000}, page ${n % 7}\n`;
  // Each line ends in a newline, so a thing appended to the filler stands at the start of a new
  // line, with nothing before it that could change how it is read.
  const filler = Array.from({ length: 60 }, (_, n) => line(n)).join('');
  // The things cover the different triggers for masking: a quoted key, a query, a scheme word, a
  // digit run, an "@". A scan that skips ahead through harmless text has to stop at each of them,
  // also when the trigger is the first or the last thing in the text.
  it.each([
    ['a JSON key', `{"accessToken":"${SECRET}"}`],
    ['a personal JSON key', `{"mobile":"${SECRET}"}`],
    ['a list under a personal key', `{"viaPoints":["${SECRET}"]}`],
    ['a header pair', `[["Cookie","${SECRET}"]]`],
    ['a JSON text in a JSON string', JSON.stringify({ body: JSON.stringify({ password: SECRET }) })],
    ['an escaped key', `{"pass\\u0077ord":"${SECRET}"}`],
    ['a query', `GET /x?accessToken=${SECRET}&page=2`],
    ['an encoded query', `/x?r=%2Fy%3Ftoken%3D${SECRET}%26page%3D2`],
    ['a key with digits between its letter and its separator', `pwd_2024=${SECRET}`],
    ['a key with blanks before its separator', `token \t= ${SECRET}`],
    ['a fullwidth colon', `accessToken：${SECRET}`],
    ['a bare bearer credential', `Bearer ${SECRET}`],
    ['a text form of a record', `{name: Cookie, value: ${SECRET}}`],
    ['a mobile number', '13812345678'],
    ['a mobile number with "86" before it', '8613812345678'],
    ['a mobile number after "_"', 'id_13812345678'],
    ['a mobile number after a run of 30 digits', `${'1'.repeat(30)},13812345678`],
    ['a mobile number after a run of 12 digits', '123456789012 13812345678'],
    ['an identity number', '110105199003071239'],
    ['an identity number ending in x', '11010519491231002x'],
    ['an e-mail address', 'li.lei@example.com.cn'],
  ])('%s, at the very start and at the very end', (_name, thing) => {
    const alone = redactText(thing);
    // Guards the comparisons below: if the thing came back unmasked even on its own, they would
    // hold without anything having been masked.
    expect(alone).not.toBe(thing);
    expect(redactText(`${filler}${thing}`)).toBe(`${filler}${alone}`);
    expect(redactText(`${thing}\n${filler}`)).toBe(`${alone}\n${filler}`);
    // The filler alone must pass unchanged too, although it is full of separators, order numbers
    // and 13-digit times.
    expect(redactText(filler)).toBe(filler);
  });

  // The digit runs here sit right beside the shapes that are masked. A mobile number has 11
  // digits, or 13 with "86" in front, and identity numbers have 15 or 18; these rows have 12, 14
  // and 16 digits, or 18 followed by an extra X.
  it.each([
    // a letter just before a run of digits: no number shape starts inside a word
    ['order P13812345678', 'order P13812345678'],
    ['1234567890a13812345678', '1234567890a13812345678'],
    // runs of lengths no shape has, one digit either side of those that have one
    ['12345678901234', '12345678901234'],
    ['861381234567', '861381234567'],
    ['86138123456789', '86138123456789'],
    ['1101051990030712', '1101051990030712'],
    ['110105199003071239X', '110105199003071239X'],
    // separators no key stands before
    ['at 08:00:00 and "code":0 and a, b: c', 'at 08:00:00 and "code":0 and a, b: c'],
  ])('leaves %s as it is', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('keys judged in texts, against the judgement of map keys', () => {
  // Pieces of credential and personal key names, cut and spelt in ways keys are written.
  const pieces = ['to', 'ken', 'TO', 'KEN', 'na', 'me', 'Name', 'sig', 'n', 'lat', 'itude', 'ori', 'gin', 'mob', 'ile', 'pass', 'word', 'Wd', 'au', 'th',
    'api', 'Key', 'sion', 'tic', 'ket', 'tit', 'le', 'poi', 'nt', 'via', 'Point', 'user', 'jwt', 'p', 'wd', 'e', 'mail', 's', 'cookie', 'cred', 'ential',
    'ph', 'one', 'bank', 'No', 'id', 'Card', 'x', '_', '-', '.', '1', '%74', '%'];
  // Joins each piece with each piece, bare and with four endings: "to" and "ken" give "token",
  // "tokenx", "tokenName", "tokens" and "token_". The 54 pieces make 14,580 keys, real names and
  // near misses mixed.
  const keys = pieces.flatMap((first) => pieces.flatMap((second) => [first + second, ...['x', 'Name', 's', '_'].map((third) => first + second + third)]));
  const unicode = ['\u0130d', 'to\u212aen', 'n\u00e1me', 'origin\u00e9'];

  it('masks the value of a key in a text exactly when the key is a credential\'s or personal', () => {
    // Collects the failures instead of stopping at the first, so that a broken rule shows the
    // whole group of keys it gets wrong.
    const wrong: string[] = [];
    for (const key of keys) {
      const judged = isSecretKey(key) || isPersonalKey(key);
      // Catches errors in both directions: a judged key whose value stayed, and a harmless key
      // whose value was masked. The value "v1" has no personal shape of its own, so a change to
      // the text has to come from the key.
      if ((redactText(`${key}=v1`) !== `${key}=v1`) !== judged) wrong.push(`${key}=`);
    }
    for (const key of [...keys, ...unicode]) {
      const judged = isSecretKey(key) || isPersonalKey(key);
      const json = JSON.stringify({ [key]: 'v1' });
      if ((redactText(json) !== json) !== judged) wrong.push(json);
    }
    expect(wrong).toEqual([]);
  });
});
