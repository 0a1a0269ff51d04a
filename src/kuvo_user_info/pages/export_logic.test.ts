/*
 * Exercises the export's row, sheet and e-mail helpers, the preview model and the send controller
 * without rendering a component. The helper tests pass in a small dictionary and freshly built
 * profiles and compare plain values. The preview tests run against a fake API and wait for its
 * answers. Loaded dictionaries outlive a model and are kept per skin, so that group resets them
 * after each test; otherwise a later test would find one already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KVGetPassengerProfileRequest } from '../models/getPassengerProfile_request.ts';
import { GlobalDictModel } from '../models/globalDictModel.ts';
import { AddressInfoModel, ContactInfoModel, KVGetPassengerProfileResponse } from '../models/getPassengerProfile_response.ts';
import { ageText, EMAIL_LIMIT, exportAddress, exportRows, ExportSendController, filterEmail, genderText, industryText, isEmail, placeholderProfile, sheetContent, sheetLists, type ExportRow } from './export_logic.ts';
import { ExportPreviewModel, exportDictionary, resetExportDictionaries, type ExportPreviewApi } from './export_preview_model.ts';

/**
 * Each age entry serves one case: an id that is no number, a range that becomes a decade, an empty
 * range, and a range too short for a decade.
 */
const DICT = GlobalDictModel.fromJson({
  ages: [{ ageId: 'x', ageRange: '1970' }, { ageId: '4', ageRange: '1990' }, { ageId: '5', ageRange: '' }, { ageId: '6', ageRange: '00' }],
  industries: [{ industryId: '3', industry: '互联网' }],
});

/**
 * `fields` is spread last, so a test can override any default. Every call builds a new profile,
 * which matters because some tests assign `contactInfo` on theirs.
 */
function profile(fields: Record<string, unknown> = {}): KVGetPassengerProfileResponse {
  return KVGetPassengerProfileResponse.fromMap({ name: '王小明', mobile: '13912345678', age: 4, gender: 1, industry: 3, job: '', entName: '酷沃科技', ...fields });
}

/**
 * Value and list rows are reduced to their label, the others to their kind. The expected arrays
 * thus show the separators `line` and `band` in their places too.
 */
const labels = (rows: ExportRow[]) => rows.map((row) => (row.kind === 'value' || row.kind === 'list' ? row.label : row.kind));

describe('the export preview rows', () => {
  // '1' and '2' select short lists in the default skin, and '2' leaves out the company. The '7'
  // row expects the same as the empty type, so an unknown type falls back to the full list. The
  // taxi skin shows its own full list even for '1', with a leading band and no job row.
  it.each([
    ['default', '1', ['姓名', 'line', '公司名字', 'line', '手机号', 'band', '常用地址', 'line', '紧急联系人']],
    ['default', '2', ['姓名', 'line', '手机号', 'band', '常用地址', 'line', '紧急联系人']],
    ['default', '', ['avatar', 'line', '手机号', 'line', '性别', 'line', '年龄', 'band', '行业', 'line', '职业', 'line', '常用地址', 'line', '紧急联系人']],
    ['default', '7', ['avatar', 'line', '手机号', 'line', '性别', 'line', '年龄', 'band', '行业', 'line', '职业', 'line', '常用地址', 'line', '紧急联系人']],
    ['taxi', '1', ['band', 'avatar', 'line', '手机号', 'line', '性别', 'line', '年龄', 'band', '行业', 'line', '常用地址', 'line', '紧急联系人']],
  ] as const)('%s skin with typeString "%s"', (skin, typeString, expected) => {
    expect(labels(exportRows(skin, typeString, { profile: profile(), dict: DICT, addresses: [] }))).toEqual(expected);
  });

  it('shows "-" for empty values where the list asks, and the mobile unchanged in the full list', () => {
    const empty = placeholderProfile();
    // Returning an empty array from `flatMap` drops separators and the avatar. Each pair is
    // wrapped once more because `flatMap` removes one level. List rows have no value, so their
    // `empty` flag is compared instead.
    const values = (skin: 'default' | 'taxi', type: string) =>
      exportRows(skin, type, { profile: empty, dict: null, addresses: [] }).flatMap((row) => (row.kind === 'value' ? [[row.label, row.value]] : row.kind === 'list' ? [[row.label, row.empty]] : []));
    expect(values('default', '1')).toEqual([['姓名', '-'], ['公司名字', '-'], ['手机号', '-'], ['常用地址', true], ['紧急联系人', true]]);
    // The mobile row stays an empty text here, whereas the short list above shows "-" for the same
    // profile.
    expect(values('default', '')).toEqual([['手机号', ''], ['性别', '-'], ['年龄', '-'], ['行业', '-'], ['职业', '-'], ['常用地址', true], ['紧急联系人', true]]);
  });

  it('reads gender by skin, ages and industries from the dictionary', () => {
    // With gender 0 and a real-name gender of '1', the default skin falls back to the real-name
    // value and shows 男, while the taxi skin shows "-". In the third case the profile's own gender
    // 2 counts, although the real-name value says '1'.
    const unset = profile({ gender: 0, realNameGender: '1' });
    expect([genderText(unset, 'default'), genderText(unset, 'taxi'), genderText(profile({ gender: 2, realNameGender: '1' }), 'taxi')]).toEqual(['男', '-', '女']);
    // "x" is no id at all; an empty range shows "-"; a range too short for a decade shows as it came.
    expect([4, 5, 6, 9].map((age) => ageText(DICT, age))).toEqual(['90后', '-', '00', '-']);
    expect(ageText(null, 4)).toBe('-');
    // An id missing from the dictionary, such as 8, gives an empty text in the default skin and
    // "-" in the taxi skin. Without a dictionary the default skin shows "-" as well.
    expect([industryText(DICT, 3, 'default'), industryText(DICT, 8, 'default'), industryText(DICT, 8, 'taxi'), industryText(null, 3, 'default')]).toEqual(['互联网', '', '-', '-']);
  });

  it('marks the taxi contact row "已设置" only when a contact is saved', () => {
    const contacts = [ContactInfoModel.fromMap({ name: '李雷', phone: '13800001111' })];
    const note = (skin: 'default' | 'taxi', list: ContactInfoModel[]) => {
      const base = profile();
      base.contactInfo = list;
      const row = exportRows(skin, '', { profile: base, dict: DICT, addresses: [] }).find((entry) => entry.kind === 'list' && entry.type === 1);
      // Null would mean that the contact row was not found, which keeps a missing row apart from a
      // row with an empty note.
      return row?.kind === 'list' ? row.note : null;
    };
    expect([note('taxi', contacts), note('taxi', []), note('default', contacts)]).toEqual(['已设置', '', '']);
  });
});

describe('the address and contact sheet', () => {
  // All four addresses carry the same tag, to show that only type 3 takes its title from it. Types
  // 1 and 2 have fixed titles, and type 4 gets an empty one.
  const addresses = [1, 2, 3, 4].map((addressType) => AddressInfoModel.fromMap({ addressType, poi: `地点${addressType}`, addressTag: '健身房' }));
  const contacts = [ContactInfoModel.fromMap({ name: '李雷', phone: '13800001111' }), ContactInfoModel.fromMap({ name: '韩梅梅', phone: '13900002222' })];

  it('titles address items by their type and contact items by their name', () => {
    expect(sheetContent(addresses, []).title).toBe('常用地址');
    expect(sheetContent(addresses, []).items).toEqual([{ title: '家', text: '地点1' }, { title: '公司', text: '地点2' }, { title: '健身房', text: '地点3' }, { title: '', text: '地点4' }]);
    const sheet = sheetContent([], contacts);
    expect([sheet.title, sheet.items]).toEqual(['紧急联系人', [{ title: '李雷', text: '13800001111' }, { title: '韩梅梅', text: '13900002222' }]]);
    expect(sheet.line!.startsWith('contactInfoArray:')).toBe(true);
  });

  it('opens nothing for an empty list', () => {
    const base = profile();
    expect(sheetLists(0, { profile: base, dict: null, addresses: [] })).toBeNull();
    // Type 1 asks for contacts, so a filled address list does not make up for missing ones.
    expect(sheetLists(1, { profile: base, dict: null, addresses: addresses })).toBeNull();
    base.contactInfo = contacts;
    expect(sheetLists(1, { profile: base, dict: null, addresses: [] })).toEqual({ addresses: [], contacts });
  });
});

describe('the preview state', () => {
  afterEach(() => resetExportDictionaries());

  // A null answer produces the pair false and null, which stands for a failed load. `dictAsked`
  // counts the dictionary calls, so that reuse between models can be checked.
  function api(answer: KVGetPassengerProfileResponse | null) {
    const fake = {
      dictAsked: 0,
      getExportUserInfoAPI: vi.fn(async (_request: KVGetPassengerProfileRequest) => [answer !== null, answer] as [boolean, KVGetPassengerProfileResponse | null]),
      queryGlobalDict: async () => {
        fake.dictAsked += 1;
        return DICT;
      },
    };
    return fake satisfies ExportPreviewApi;
  }

  it('shows only the addresses with a place, asks for every part of the profile, and asks the dictionary once per process', async () => {
    // Both addresses have an empty `poi`, so the filter leaves nothing and the address sheet has
    // nothing to open.
    const answer = profile({ addressInfo: [{ addressType: 1, poi: '' }, { addressType: 2, poi: '' }] });
    const first = api(answer);
    const model = new ExportPreviewModel('default', '', first);
    model.start();
    // `start` does not wait for the answer, so the test polls. `toBe` asks for the very object the
    // API returned, which the placeholder can never be.
    await vi.waitFor(() => expect(model.profile).toBe(answer));
    expect(first.getExportUserInfoAPI.mock.calls[0]![0].toMap()).toEqual({ needIcon: 1, needRealNameInfo: 1, needContactInfo: 1, needAddressInfo: 1 });
    expect(model.addresses).toEqual([]);
    expect(sheetLists(0, model.data)).toBeNull();

    // A second model on the same fake and skin loads its own profile but finds the dictionary
    // already there, so the count stays at 1.
    const second = new ExportPreviewModel('default', '', first);
    second.start();
    await vi.waitFor(() => expect(second.profile).toBe(answer));
    expect(first.dictAsked).toBe(1);
    // The taxi skin keeps a dictionary of its own.
    expect(exportDictionary('taxi')).toBeNull();
  });

  it('keeps the placeholder on a failed load and stays quiet once closed', async () => {
    const failing = new ExportPreviewModel('default', '', api(null));
    failing.start();
    // A failed profile load leaves no change to wait for, so the arrival of the dictionary serves
    // as the signal that loading has gone on.
    await vi.waitFor(() => expect(exportDictionary('default')).toBe(DICT));
    expect(failing.profile.name).toBe('');

    const late = new ExportPreviewModel('taxi', '', api(profile()));
    const heard = vi.fn();
    late.subscribe(heard);
    late.start();
    // Closing right after `start` comes before either answer. The dictionary is still stored for
    // its skin, but the subscriber must hear nothing.
    late.close();
    await vi.waitFor(() => expect(exportDictionary('taxi')).toBe(DICT));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the e-mail field and check', () => {
  // The filter is looser than the address check: it removes characters but keeps spaces, Chinese
  // and full-width text. In the line-break case both break characters vanish and the two lines
  // join into one.
  it.each([
    ['emoji', 'a😀b@cc.com', 'ab@cc.com'],
    ['tab', 'a\tb@cc.com', 'ab@cc.com'],
    ['accented Latin and Hangul', 'é한a@cc.com', 'a@cc.com'],
    ['line breaks and C0/C1 controls', 'a\r\nBcc: x@y.com\u0000\u0085\u007f', 'aBcc: x@y.com'],
    ['CJK and full-width forms', '邮箱ＡＢ', '邮箱ＡＢ'],
  ])('drops %s', (_what, typed, kept) => {
    expect(filterEmail(typed, EMAIL_LIMIT.default)).toBe(kept);
  });

  it('cuts the default field at 256 characters and the taxi field at 32', () => {
    const long = 'a'.repeat(300);
    expect(filterEmail(long, EMAIL_LIMIT.default)).toHaveLength(256);
    expect(filterEmail(long, EMAIL_LIMIT.taxi)).toHaveLength(32);
  });

  // The whole text has to be an address. Outer spaces are cut off, but an address between other
  // words, or followed by a second line, is refused and not picked out. The refused samples also
  // show that a single character is too short on either side of the domain's dot.
  it.each([
    ['', null],
    ['a@b.com', null],
    ['a@bc.com', 'a@bc.com'],
    ['first.last+tag@mail-box.example.cn', 'first.last+tag@mail-box.example.cn'],
    [' a@bc.com ', 'a@bc.com'],
    ['x a@bc.com y', null],
    ['a@bc.com\nBcc: c@de.com', null],
    ['a@bc.c', null],
  ])('"%s" is sent as %s', (typed, sent) => {
    expect(exportAddress(typed)).toBe(sent);
    expect(isEmail(typed)).toBe(sent !== null);
  });
});

describe('the confirmation send', () => {
  it('sends one request for two quick taps and lets the passenger try again after a failure', async () => {
    // The promise's executor runs as soon as `send` is called and puts its resolver here, hence
    // the `!` for the compiler. Every call replaces it, so `settle` answers the latest request.
    let settle!: (ok: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const controller = new ExportSendController(send);
    const first = controller.confirm('a@bc.com');
    // Null says the tap was ignored, as distinct from false for a failed send. The first request
    // is still open, so this call has to finish without waiting for it.
    expect(await controller.confirm('a@bc.com')).toBeNull();
    expect(controller.isBusy).toBe(true);
    settle(false);
    expect(await first).toBe(false);
    expect(controller.isBusy).toBe(false);
    // `confirm` must reach `send` before it returns. Otherwise `settle` on the next line would
    // still belong to the first request, and the retry would never finish.
    const again = controller.confirm('a@bc.com');
    settle(true);
    expect(await again).toBe(true);
    // Two calls are the first request and the retry; the ignored tap never reached `send`.
    expect(send).toHaveBeenCalledTimes(2);
  });
});
