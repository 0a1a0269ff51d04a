/** The profile detail the host asks for ("getProfile"): 22 optional fields, written in this order. */
import { RecordReader } from './record_reader.ts';

/** The keys of `toJson` in order, as the server spells them, with the JSON kind each is read as. */
export const MY_PROFILE_KEYS = [
  ['name', 'text'],
  ['age', 'number'],
  ['ageText', 'text'],
  ['gender', 'number'],
  ['genderText', 'text'],
  ['industry', 'number'],
  ['industryText', 'text'],
  ['avatar', 'text'],
  ['mobile', 'text'],
  ['ezunoUser', 'number'],
  ['entpriseUrl', 'text'],
  ['entUrl', 'text'],
  ['entName', 'text'],
  ['entUser', 'number'],
  ['shortAccount', 'text'],
  ['rentEntUser', 'number'],
  ['entId', 'number'],
  ['enterpriseCategory', 'number'],
  ['entExtendInfo', 'text'],
  ['authStatus', 'number'],
  ['iconHeadUrl', 'text'],
  ['iconHeaddressUrl', 'text'],
] as const satisfies readonly (readonly [keyof MyProfileFields, 'text' | 'number'])[];

/**
 * The keys come from the table, so a new row widens this type by itself. The kind in a row is not
 * carried over: each key may hold a text, a number or null here.
 */
export type MyProfileMap = Record<(typeof MY_PROFILE_KEYS)[number][0], string | number | null>;

/**
 * The table's `satisfies` check rejects a row whose key is not declared here, so a misspelt key
 * does not compile. The check runs one way only: a field declared here and in the class but given
 * no row is neither read nor written.
 */
interface MyProfileFields {
  name: string | null;
  age: number | null;
  ageText: string | null;
  gender: number | null;
  genderText: string | null;
  industry: number | null;
  industryText: string | null;
  avatar: string | null;
  mobile: string | null;
  ezunoUser: number | null;
  entpriseUrl: string | null;
  entUrl: string | null;
  entName: string | null;
  entUser: number | null;
  shortAccount: string | null;
  rentEntUser: number | null;
  entId: number | null;
  enterpriseCategory: number | null;
  entExtendInfo: string | null;
  authStatus: number | null;
  iconHeadUrl: string | null;
  iconHeaddressUrl: string | null;
}

export class MyProfile implements MyProfileFields {
  name: string | null = null;
  age: number | null = null;
  ageText: string | null = null;
  gender: number | null = null;
  genderText: string | null = null;
  industry: number | null = null;
  industryText: string | null = null;
  avatar: string | null = null;
  mobile: string | null = null;
  ezunoUser: number | null = null;
  entpriseUrl: string | null = null;
  entUrl: string | null = null;
  entName: string | null = null;
  entUser: number | null = null;
  shortAccount: string | null = null;
  rentEntUser: number | null = null;
  entId: number | null = null;
  enterpriseCategory: number | null = null;
  entExtendInfo: string | null = null;
  authStatus: number | null = null;
  iconHeadUrl: string | null = null;
  iconHeaddressUrl: string | null = null;

  static fromJson(json: unknown): MyProfile {
    const read = RecordReader.of('MyProfile', json);
    const profile = new MyProfile();
    // The cast lets the loop assign through a key known only at run time. The compiler then no
    // longer compares a row's kind with the declared field type, so the two have to be kept in
    // step by hand.
    const fields = profile as unknown as Record<string, string | number | null>;
    // Only the table's keys are looked up, so other keys of the answer are dropped. A value of the
    // wrong kind throws out of the loop, and no half-filled profile is returned: an `age` of '3'
    // ends in an error naming `age`.
    for (const [key, kind] of MY_PROFILE_KEYS) fields[key] = kind === 'text' ? read.text(key) : read.num(key);
    return profile;
  }

  /** Every key in the table's order, absent values as null. */
  toJson(): MyProfileMap {
    const fields = this as unknown as Record<string, string | number | null>;
    // Walking the table, not the instance, fixes the key order. The `??` replaces only null and
    // undefined, so 0 and an empty text are written as they are.
    return Object.fromEntries(MY_PROFILE_KEYS.map(([key]) => [key, fields[key] ?? null])) as MyProfileMap;
  }
}
