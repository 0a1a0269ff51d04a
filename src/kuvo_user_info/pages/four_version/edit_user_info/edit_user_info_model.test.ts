/*
 * Drives the profile editor's model through fake services, with no page drawn. Each test builds
 * its model with `editor()`, which reads the answers set up beforehand and records requests and
 * toasts in shared arrays. An update stays pending until the test calls `settle`, so the state
 * during a save can be looked at. The editor's dictionary outlives a single model, so it is reset
 * after each test; otherwise the order of the tests would change their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalDictModel } from '../../../models/globalDictModel.ts';
import type { KVUpdateProfileRequest } from '../../../models/updateProfile_request.ts';
import { KVUpdateProfileResponse } from '../../../models/updateProfile_response.ts';
import { UserInfoLog } from '../../../utils/user_info_log.ts';
import { EditUserInfoModel, resetEditorDictionary, type EditGiven } from './edit_user_info_model.ts';

/**
 * An unverified passenger with no gender chosen; tests override single fields through `editor()`.
 */
const GIVEN: EditGiven = { name: '金丝雀', gender: '0', age: '4', ageText: '1990-1999', industry: '3', industryText: '互联网', job: '产品经理', authStatus: 0 };

describe('the profile editor', () => {
  let dict: GlobalDictModel | null;
  let answers: boolean[];
  // Resolves the latest update; null until a request has gone out.
  let settle: (() => void) | null;
  const sent: KVUpdateProfileRequest[] = [];
  const toasts: string[] = [];
  const saved = vi.fn();

  beforeEach(() => {
    // The age id "x" is not a number, so this entry must never be offered.
    dict = GlobalDictModel.fromJson({ ages: [{ ageId: '5', ageRange: '2000-2009' }, { ageId: 'x', ageRange: '1980-1989' }], industries: [{ industryId: '7', industry: '教育' }] });
    answers = [true];
    settle = null;
    // Emptied in place because the arrays are constants shared by all tests.
    sent.length = 0;
    toasts.length = 0;
    saved.mockClear();
    vi.spyOn(UserInfoLog, 'event').mockImplementation(() => {});
  });
  afterEach(() => {
    resetEditorDictionary();
    vi.restoreAllMocks();
  });

  const editor = (given: Partial<EditGiven> = {}) => {
    // `dict` is read at the call, so a test can swap it before starting another editor.
    const queryGlobalDict = vi.fn(async () => dict);
    const model = new EditUserInfoModel(
      { ...GIVEN, ...given },
      {
        queryGlobalDict,
        update: (request) => {
          sent.push(request);
          // The answer is taken when `settle` runs, not when the request is sent. With none left,
          // the save counts as refused.
          return new Promise((resolve) => (settle = () => resolve([answers.shift() ?? false, new KVUpdateProfileResponse()])));
        },
        toast: (text) => toasts.push(text),
        saved,
      },
    );
    return { model, queryGlobalDict };
  };

  it('fills the values from the profile, with the age label and no gender hint text', () => {
    // The model is not started, so these values come from the given profile alone: "1990-1999"
    // becomes "90后", and gender "0" has an empty title, which lets the row show its hint.
    const { model } = editor();
    expect(model.values).toEqual({
      name: { title: '金丝雀', titleID: '0' },
      gender: { title: '', titleID: '0' },
      age: { title: '90后', titleID: '4' },
      industry: { title: '互联网', titleID: '3' },
      professional: { title: '产品经理', titleID: '0' },
    });
  });

  it('locks gender and age for a verified passenger, never the industry', async () => {
    const { model } = editor({ authStatus: 1 });
    model.start();
    // The wait proves the dictionary has arrived, so the nulls below come from the lock and not
    // from missing data. The nickname gives null too, since it is typed and has no list.
    await vi.waitFor(() => expect(model.pickList('industry')!.items).toHaveLength(1));
    expect([model.pickList('gender'), model.pickList('age'), model.pickList('name')]).toEqual([null, null, null]);
    expect(editor().model.pickList('gender')).toEqual({ title: '性别', items: [{ text: '男', id: '1' }, { text: '女', id: '2' }] });
  });

  it('offers only dictionary entries with a sendable id, asks the dictionary once, and lists nothing without one', async () => {
    const first = editor();
    first.model.start();
    await vi.waitFor(() => expect(first.model.pickList('age')!.items).toEqual([{ text: '2000-2009', id: '5' }]));
    const second = editor();
    second.model.start();
    // Can be checked straight after the start: the first editor's dictionary is already kept.
    expect(second.queryGlobalDict).not.toHaveBeenCalled();
    resetEditorDictionary();
    // After the reset a new query is needed, and this answer has no ages and no industries at all.
    dict = GlobalDictModel.fromJson({ ages: [] });
    const empty = editor();
    empty.model.start();
    await vi.waitFor(() => expect(empty.queryGlobalDict).toHaveBeenCalled());
    expect([empty.model.pickList('age')!.items, empty.model.pickList('industry')!.items]).toEqual([[], []]);
  });

  it('sends the chosen ids, gender 0 when none was chosen, and one request for two quick taps', async () => {
    const { model } = editor();
    model.choose('age', '2000-2009', '5');
    // Thirteen characters go in and the first twelve are kept.
    model.type('name', '新的昵称一二三四五六七八九');
    expect(model.values.age.title).toBe('00后');
    expect(model.values.name.title).toBe('新的昵称一二三四五六七八');
    // Not awaited, so the second call lands while the first is still out. Had it sent too, the
    // list of requests below would hold two entries.
    const first = model.updateProfileApiAction();
    void model.updateProfileApiAction();
    expect(model.canSave).toBe(false);
    settle!();
    await first;
    // Ids held as texts leave as numbers: the chosen "5" as 5, the untouched industry "3" as 3.
    expect(sent.map((request) => request.toMap())).toEqual([{ age: 5, gender: 0, industry: 3, name: '新的昵称一二三四五六七八', job: '产品经理' }]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an empty nickname, and keeps the input after a refused save', async () => {
    const { model } = editor();
    model.type('name', '');
    // Awaited without `settle`: a request sent by mistake would stay pending and the test would
    // time out.
    await model.updateProfileApiAction();
    expect([sent.length, toasts]).toEqual([0, ['昵称不能为空']]);

    // Set before `settle` runs, so the save is refused; the page must then stay, savable, with the
    // typed name.
    answers = [false];
    model.type('name', '小雀');
    const save = model.updateProfileApiAction();
    settle!();
    await save;
    expect([saved.mock.calls.length, model.canSave, model.values.name.title]).toEqual([0, true, '小雀']);
  });
});
