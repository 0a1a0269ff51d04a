/**
 * What the export pages show and check, apart from how they draw it: the preview's rows by skin,
 * the value texts, the address sheet, the e-mail filter and check, and the one-at-a-time send.
 */
import type { GlobalDictModel } from '../models/globalDictModel.ts';
import type { AddressInfoModel, ContactInfoModel} from '../models/getPassengerProfile_response.ts';
import { KVGetPassengerProfileResponse } from '../models/getPassengerProfile_response.ts';

export type ExportSkin = 'default' | 'taxi';

/** The profile shown until the server answers: every text empty, every number 0. */
export function placeholderProfile(): KVGetPassengerProfileResponse {
  const texts = ['name', 'mobile', 'ageText', 'genderText', 'industryText', 'avatar', 'job', 'jobText', 'registTime', 'cityCode', 'avatar2', 'address', 'email', 'iconHeadUrl', 'iconHeaddressUrl'];
  const numbers = ['age', 'gender', 'industry', 'levelId', 'joinDays', 'useNum', 'distanceNum', 'authStatus', 'hitchRideAuthStatus'];
  return KVGetPassengerProfileResponse.fromMap(Object.fromEntries([...texts.map((key) => [key, '']), ...numbers.map((key) => [key, 0])]));
}

/** A dictionary id as the number it stands for; anything but a decimal integer stands for none. */
export function dictionaryId(id: string | null): number | null {
  return id !== null && /^-?\d+$/.test(id) ? Number(id) : null;
}

/**
 * "1990" → "90后". A range too short to hold a decade is shown as it came rather than failing
 * the page over one odd dictionary entry.
 */
export function ageLabel(ageRange: string): string {
  return ageRange.length < 4 ? ageRange : `${ageRange.slice(2, 4)}后`;
}

export function genderText(profile: KVGetPassengerProfileResponse, skin: ExportSkin): string {
  if (profile.gender === 2) return '女';
  if (profile.gender === 1) return '男';
  if (skin === 'default') {
    if (profile.realNameGender === '2') return '女';
    if (profile.realNameGender === '1') return '男';
  }
  return '-';
}

export function ageText(dict: GlobalDictModel | null, age: number): string {
  const ages = dict?.ages ?? [];
  if (ages.length === 0) return '-';
  const entry = ages.find((candidate) => dictionaryId(candidate.ageId) === age);
  return entry?.ageRange ? ageLabel(entry.ageRange) : '-';
}

export function industryText(dict: GlobalDictModel | null, industry: number, skin: ExportSkin): string {
  const industries = dict?.industries ?? [];
  if (industries.length === 0) return '-';
  const text = industries.find((candidate) => dictionaryId(candidate.industryId) === industry)?.industry ?? '';
  return text === '' && skin === 'taxi' ? '-' : text;
}

export type ExportRow =
  | { kind: 'value'; label: string; value: string }
  | { kind: 'avatar'; url: string }
  /** `type` 0 the shown addresses, 1 the contacts; `empty` shows "-" instead of the arrow. */
  | { kind: 'list'; label: string; type: 0 | 1; empty: boolean; note: string }
  | { kind: 'line' }
  | { kind: 'band' };

export interface ExportData {
  profile: KVGetPassengerProfileResponse;
  dict: GlobalDictModel | null;
  /** The addresses with a place, in server order. */
  addresses: readonly AddressInfoModel[];
}

const LINE: ExportRow = { kind: 'line' };
const BAND: ExportRow = { kind: 'band' };

export function exportRows(skin: ExportSkin, typeString: string, { profile, dict, addresses }: ExportData): ExportRow[] {
  const orDash = (text: string) => (text === '' ? '-' : text);
  const value = (label: string, text: string): ExportRow => ({ kind: 'value', label, value: text });
  const lists: ExportRow[] = [
    { kind: 'list', label: '常用地址', type: 0, empty: addresses.length === 0, note: '' },
    LINE,
    { kind: 'list', label: '紧急联系人', type: 1, empty: profile.contactInfo.length === 0, note: skin === 'taxi' && profile.contactInfo.length > 0 ? '已设置' : '' },
  ];
  const gender = value('性别', genderText(profile, skin));
  const age = value('年龄', ageText(dict, profile.age));
  const industry = value('行业', industryText(dict, profile.industry, skin));
  const mobile = value('手机号', profile.mobile);
  const avatar: ExportRow = { kind: 'avatar', url: profile.iconHeadUrl };
  if (skin === 'taxi') return [BAND, avatar, LINE, mobile, LINE, gender, LINE, age, BAND, industry, LINE, ...lists];
  if (typeString === '1') return [value('姓名', orDash(profile.name)), LINE, value('公司名字', orDash(profile.entName)), LINE, value('手机号', orDash(profile.mobile)), BAND, ...lists];
  if (typeString === '2') return [value('姓名', orDash(profile.name)), LINE, value('手机号', orDash(profile.mobile)), BAND, ...lists];
  return [avatar, LINE, mobile, LINE, gender, LINE, age, BAND, industry, LINE, value('职业', orDash(profile.job)), LINE, ...lists];
}

export interface SheetItem {
  title: string;
  text: string;
}

export interface SheetContent {
  title: string;
  items: SheetItem[];
  /** The console line the sheet writes as it opens (its text passes the redactor). */
  line: string | null;
}

function addressTitle(address: AddressInfoModel): string {
  if (address.addressType === 1) return '家';
  if (address.addressType === 2) return '公司';
  if (address.addressType === 3) return address.addressTag;
  return '';
}

/** The sheet of one list: addresses when there are any, else contacts. */
export function sheetContent(addresses: readonly AddressInfoModel[], contacts: readonly ContactInfoModel[]): SheetContent {
  if (addresses.length > 0) {
    return { title: '常用地址', items: addresses.map((address) => ({ title: addressTitle(address), text: address.poi })), line: `addressInfoArray:${JSON.stringify(addresses.map(String))}` };
  }
  if (contacts.length > 0) {
    return { title: '紧急联系人', items: contacts.map((contact) => ({ title: contact.name, text: contact.phone })), line: `contactInfoArray:${JSON.stringify(contacts.map(String))}` };
  }
  return { title: '', items: [], line: null };
}

/** What a tap on a list row opens: the lists for the sheet, or null when the row's list is empty. */
export function sheetLists(type: 0 | 1, data: ExportData): { addresses: AddressInfoModel[]; contacts: ContactInfoModel[] } | null {
  if (type === 0 && data.addresses.length > 0) return { addresses: [...data.addresses], contacts: [] };
  if (type === 1 && data.profile.contactInfo.length > 0) return { addresses: [], contacts: [...data.profile.contactInfo] };
  return null;
}

export const EMAIL_LIMIT: Record<ExportSkin, number> = { default: 256, taxi: 32 };

// The ranges the e-mail field keeps. Control characters (C0, DEL, C1, CR and LF) are left out
// although a line break could be pasted: nothing header-shaped may reach the server's mailer.
const KEPT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xbe],
  [0x2000, 0x201f],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
];

function kept(code: number): boolean {
  return KEPT_RANGES.some(([low, high]) => code >= low && code <= high);
}

/** What the field keeps of a typed or pasted text: the kept code units, at most `limit` of them. */
export function filterEmail(text: string, limit: number): string {
  let out = '';
  for (let index = 0; index < text.length && out.length < limit; index++) {
    const code = text.charCodeAt(index);
    if (kept(code)) out += text[index];
  }
  return out;
}

const EMAIL_PATTERN = /^\w[-\w.+]*@([A-Za-z0-9][-A-Za-z0-9]+\.)+[A-Za-z]{2,14}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The address as confirmed and sent: the text without its outer spaces, when that whole text is an address. */
export function exportAddress(text: string): string | null {
  if (CONTROL.test(text)) return null;
  const address = text.trim();
  return EMAIL_PATTERN.test(address) ? address : null;
}

export function isEmail(text: string): boolean {
  return exportAddress(text) !== null;
}

export const EMAIL_INVALID_TOAST = '请填写正确的邮箱地址';

/** The confirmation's send: one request at a time; a tap while one is out is ignored. */
export class ExportSendController {
  private busy = false;

  constructor(private readonly send: (email: string) => Promise<boolean>) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Resolves with the send's outcome, or null when a send was already out. */
  async confirm(email: string): Promise<boolean | null> {
    if (this.busy) return null;
    this.busy = true;
    try {
      return await this.send(email);
    } finally {
      this.busy = false;
    }
  }
}
