/** The profile editor's state: the five values, the locks, the pick-list choices and the save. */
import { Observable } from '../../../../kuvo_ui/index.ts';
import type { UserInfoPair } from '../../../http/my_user_info_api.ts';
import type { GlobalDictModel } from '../../../models/globalDictModel.ts';
import { KVUpdateProfileRequest } from '../../../models/updateProfile_request.ts';
import type { KVUpdateProfileResponse } from '../../../models/updateProfile_response.ts';
import { consoleLine } from '../../../utils/console_line.ts';
import { UserInfoLog } from '../../../utils/user_info_log.ts';
import { ageLabel, dictionaryId } from '../../export_logic.ts';

/**
 * The keys index both `values` and the rows of `EDIT_ROWS`, so a new field needs an entry in each.
 */
export type EditKey = 'name' | 'gender' | 'age' | 'industry' | 'professional';
/**
 * `title` is the text on display and `titleID` the id that a save sends, kept as text. Name and
 * occupation have no id, so theirs stays '0' and only their title is sent.
 */
export interface EditValue {
  title: string;
  titleID: string;
}

/**
 * Ids arrive as texts, as the profile controller builds them with `String`: a gender of 2 comes in
 * as '2'. The matching display texts travel beside them, so the rows can be filled before the
 * dictionary has loaded.
 */
export interface EditGiven {
  name: string;
  gender: string;
  age: string;
  ageText: string;
  industry: string;
  industryText: string;
  job: string;
  authStatus: number;
}

/**
 * Of the pair that `update` resolves to, the save reads only the first element, the success flag.
 */
export interface EditDeps {
  queryGlobalDict(): Promise<GlobalDictModel | null>;
  update(request: KVUpdateProfileRequest): Promise<UserInfoPair<KVUpdateProfileResponse>>;
  toast(text: string): void;
  /** After a successful save: the completion action, then the editor closes. */
  saved(): void;
}

export const EDIT_ROWS: readonly { label: string; key: EditKey; hint: string }[] = [
  { label: '昵称', key: 'name', hint: '' },
  { label: '性别', key: 'gender', hint: '请选择您的性别' },
  { label: '年龄', key: 'age', hint: '几零后' },
  { label: '行业', key: 'industry', hint: '选择您的行业' },
  { label: '职业', key: 'professional', hint: '填写您的职业' },
];

/**
 * Applies to the occupation as well as the name, since both pass through `type`.
 */
export const NAME_LIMIT = 12;

export interface PickList {
  title: string;
  items: { text: string; id: string }[];
}

/**
 * Held by the module, so every later editor reuses it. Null means not loaded yet, and an answer of
 * null leaves it so, which makes the next `start` ask again.
 */
let editorDict: GlobalDictModel | null = null;

export function resetEditorDictionary(): void {
  editorDict = null;
}

export class EditUserInfoModel extends Observable {
  readonly values: Record<EditKey, EditValue>;
  /**
   * False from the moment a request goes out until its answer is in.
   */
  canSave = true;
  private closed = false;

  constructor(
    readonly given: EditGiven,
    private readonly deps: EditDeps,
  ) {
    super();
    // A gender other than '1' or '2', such as '0', gets an empty title but keeps its id. An empty
    // age text skips `ageLabel` and stays empty.
    this.values = {
      name: { title: given.name, titleID: '0' },
      gender: { title: given.gender === '2' ? '女' : given.gender === '1' ? '男' : '', titleID: given.gender },
      age: { title: given.ageText === '' ? '' : ageLabel(given.ageText), titleID: given.age },
      industry: { title: given.industryText, titleID: given.industry },
      professional: { title: given.job, titleID: '0' },
    };
  }

  start(): void {
    UserInfoLog.event(1360);
    if (editorDict === null) {
      void this.deps.queryGlobalDict().then((dict) => {
        // Two editors may both be waiting for the dictionary; the first answer that is not null is
        // kept.
        if (editorDict === null) editorDict = dict;
        this.rebuild();
      });
    }
  }

  close(): void {
    this.closed = true;
  }

  /** Gender and age are the verified identity's once `authStatus` is 1. */
  isLocked(key: EditKey): boolean {
    return this.given.authStatus === 1 && (key === 'gender' || key === 'age');
  }

  type(key: 'name' | 'professional', text: string): void {
    // `slice` counts UTF-16 units, so a character outside the basic plane uses two of the twelve.
    this.values[key] = { title: text.slice(0, NAME_LIMIT), titleID: '0' };
    this.rebuild();
  }

  /** The choices of a row, or null for a row that opens nothing. Ids that could not be sent are left out. */
  pickList(key: EditKey): PickList | null {
    // Must come before the gender and age branches, which would otherwise offer choices for a
    // locked row.
    if (this.isLocked(key)) return null;
    const sendable = (items: { text: string; id: string }[]) => items.filter((item) => dictionaryId(item.id) !== null);
    if (key === 'gender') return { title: '性别', items: [{ text: '男', id: '1' }, { text: '女', id: '2' }] };
    // Until the dictionary is there, this gives a list with no items, not null, which is kept for
    // rows that open nothing.
    if (key === 'age') return { title: '年龄', items: sendable((editorDict?.ages ?? []).map((age) => ({ text: age.ageRange ?? '', id: age.ageId ?? '' }))) };
    if (key === 'industry') return { title: '行业', items: sendable((editorDict?.industries ?? []).map((entry) => ({ text: entry.industry ?? '', id: entry.industryId ?? '' }))) };
    return null;
  }

  choose(key: EditKey, text: string, id: string): void {
    // An age range is turned into its label as in the constructor, so '1990' shows as '90后', while
    // the id is stored unchanged.
    this.values[key] = { title: key === 'age' ? ageLabel(text) : text, titleID: id };
    this.rebuild();
  }

  /** Resolves once the answer is in; a tap while a save runs does nothing. */
  async updateProfileApiAction(): Promise<void> {
    if (!this.canSave) return;
    UserInfoLog.event(1361);
    const name = this.values.name.title;
    // Returns before `canSave` is cleared, so the passenger can correct the name and save again at
    // once.
    if (name === '') {
      this.deps.toast('昵称不能为空');
      return;
    }
    // An id that `dictionaryId` rejects is sent as 0.
    const id = (key: EditKey) => dictionaryId(this.values[key].titleID) ?? 0;
    // Cleared before the await, so a second tap during the request stops at the guard above.
    this.canSave = false;
    this.rebuild();
    const [ok] = await this.deps.update(new KVUpdateProfileRequest({ age: id('age'), gender: id('gender'), industry: id('industry'), name, job: this.values.professional.title }));
    this.canSave = true;
    this.rebuild();
    // A refused save leaves the entered values in place and the editor open for another try.
    if (ok) {
      this.deps.saved();
      consoleLine('加载-updateProfileApiAction-成功');
    } else {
      consoleLine('加载-updateProfileApiAction-失败');
    }
  }

  private rebuild(): void {
    // Answers can arrive after the editor has closed; they are still processed, but listeners are
    // no longer told.
    if (!this.closed) this.notify();
  }
}
