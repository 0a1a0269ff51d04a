/*
 * Feeds plain objects through the models' readers and compares what comes back from their fields,
 * maps and text forms. Where key order matters, the tests compare arrays of keys or entries,
 * because `toEqual` on two objects ignores order. Strict reading is checked by the error's class
 * and by the key its message names. The tests share only a constant key list, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { KVGetPassengerProfileRequest } from './getPassengerProfile_request.ts';
import { AddressInfoModel, ContactInfoModel, KVGetPassengerProfileResponse } from './getPassengerProfile_response.ts';
import { GlobalDictModel } from './globalDictModel.ts';
import { MY_PROFILE_KEYS, MyProfile } from './myProfile.ts';
import { PassengerConf } from './passengerConf.ts';
import { RealNameConfig } from './realNameConfig.ts';
import { RealNameInfoMask } from './realNameInfoMask.ts';
import { KVSendEmailPassengerProfileRequest, UnsetEmailError } from './sendEmailPassengerProfile_request.ts';
import { KVUpdateProfileRequest } from './updateProfile_request.ts';
import { UserInfoRecordError } from './record_reader.ts';

/**
 * Spelled out a second time instead of being derived from MY_PROFILE_KEYS. A renamed, moved or
 * dropped row in the table then fails the test, where a derived list would change along with it.
 */
const PROFILE_KEYS = [
  'name', 'age', 'ageText', 'gender', 'genderText', 'industry', 'industryText', 'avatar', 'mobile', 'ezunoUser', 'entpriseUrl',
  'entUrl', 'entName', 'entUser', 'shortAccount', 'rentEntUser', 'entId', 'enterpriseCategory', 'entExtendInfo', 'authStatus',
  'iconHeadUrl', 'iconHeaddressUrl',
];

describe('the profile detail', () => {
  it('writes its 22 keys in order, absent ones as null, numbers as they came', () => {
    // The last key of the table is given first, to show that the input's order has no influence.
    // In JavaScript 2.0 is the same number as 2, so it is the 1.5 that proves fractions survive.
    const profile = MyProfile.fromJson({ iconHeaddressUrl: 'https://x/o.json', name: 'n', age: 2.0, authStatus: 1.5, unknown: 'dropped', gender: null });
    const map = profile.toJson();
    expect(Object.keys(map)).toEqual(PROFILE_KEYS);
    expect(MY_PROFILE_KEYS.map(([key]) => key)).toEqual(PROFILE_KEYS);
    expect(map).toMatchObject({ name: 'n', age: 2, authStatus: 1.5, gender: null, iconHeaddressUrl: 'https://x/o.json', mobile: null });
    // A written map must be readable again: its nulls count as absent and come out as null once
    // more.
    expect(MyProfile.fromJson(map).toJson()).toEqual(map);
  });
});

describe('records read strictly', () => {
  // Each row holds a title, a function that does the reading, and the key the error must name. A
  // list element that is not an object is reported under the list's key, such as `ages`. A bad
  // field inside an element is reported under its own key, such as `lat`. An answer that is no
  // object at all is reported as `data`.
  it.each([
    ['a text where the profile detail has a number', () => MyProfile.fromJson({ age: '3' }), 'age'],
    ['a number where the profile detail has a text', () => MyProfile.fromJson({ mobile: 13900000000 }), 'mobile'],
    ['a text for the masked record source', () => RealNameInfoMask.fromJson({ source: '1' }), 'source'],
    ['a number for the face-check state', () => RealNameInfoMask.fromJson({ imgVerifyStatus: 1 }), 'imgVerifyStatus'],
    ['a text for the prompt days', () => RealNameConfig.fromJson({ days: '10' }), 'days'],
    ['a real where the passenger profile has an integer', () => KVGetPassengerProfileResponse.fromMap({ levelId: 2.5 }), 'levelId'],
    ['a text where the passenger profile has an integer', () => KVGetPassengerProfileResponse.fromMap({ age: '4' }), 'age'],
    ['an object where the contacts are a list', () => KVGetPassengerProfileResponse.fromMap({ contactInfo: {} }), 'contactInfo'],
    ['a contact that is not an object', () => KVGetPassengerProfileResponse.fromMap({ contactInfo: ['x'] }), 'contactInfo'],
    ['a null address', () => KVGetPassengerProfileResponse.fromMap({ addressInfo: [null] }), 'addressInfo'],
    ['a text where an address has a real', () => KVGetPassengerProfileResponse.fromMap({ addressInfo: [{ lat: '31.2' }] }), 'lat'],
    ['a null age entry of the dictionary', () => GlobalDictModel.fromJson({ ages: [null], industries: [] }), 'ages'],
    ['a number as an industry id', () => GlobalDictModel.fromJson({ industries: [{ industryId: 3 }] }), 'industryId'],
    ['a configuration entry that is not an object', () => PassengerConf.fromJson({ currencyConfig: [null] }), 'currencyConfig'],
    ['a data answer that is not an object', () => MyProfile.fromJson([]), 'data'],
  ])('fail on %s', (_case, read, key) => {
    expect(read).toThrow(UserInfoRecordError);
    // The quotes are part of the expected text, so an error about "ages" cannot pass for one about
    // "age". `toThrow` calls `read` itself, which is why the rows hold functions and each row is
    // read twice.
    expect(read).toThrow(`"${key}"`);
  });
});

describe('the passenger profile', () => {
  it('fills every field with its default from an empty object, and null reads as absent', () => {
    const profile = KVGetPassengerProfileResponse.fromMap({ gender: null, contactInfo: null });
    // Unlike the profile detail, which keeps null, this model replaces absent values with an empty
    // text, 0 or an empty list.
    expect(profile).toMatchObject({ name: '', mobile: '', age: 0, gender: 0, levelId: 0, hitchRideAuthStatus: 0, realNameGender: '', entName: '', contactInfo: [], addressInfo: [] });
    expect(KVGetPassengerProfileResponse.fromMap({ contactInfo: [] }).contactInfo).toEqual([]);
    // The defaults apply inside list elements too: an address holding only `lat` still gets an
    // empty `poi` and type 0.
    expect(KVGetPassengerProfileResponse.fromMap({ addressInfo: [{ lat: 31 }] }).addressInfo[0]).toMatchObject({ lat: 31, poi: '', addressType: 0 });
  });

  it('writes its text form in its key order, each list only when it holds entries, each entry as its own JSON text', () => {
    // Together the three parts are the keys written when both lists are empty, so neither
    // `contactInfo` nor `addressInfo` appears in them.
    const head = ['name', 'mobile', 'age', 'ageText', 'gender', 'realNameGender', 'genderText', 'industry', 'industryText', 'avatar', 'job', 'jobText'];
    const middle = ['registTime', 'cityCode', 'address', 'email', 'levelId', 'joinDays', 'useNum', 'distanceNum', 'authStatus', 'hitchRideAuthStatus'];
    const tail = ['iconHeadUrl', 'iconHeaddressUrl', 'entName'];
    // `String()` goes through the model's own text form, which has to be valid JSON for the parse
    // to succeed.
    const none = JSON.parse(String(KVGetPassengerProfileResponse.fromMap({}))) as Record<string, unknown>;
    expect(Object.keys(none)).toEqual([...head, ...middle, ...tail]);

    const withAddress = KVGetPassengerProfileResponse.fromMap({ addressInfo: [{ addressId: 'a', addressType: 3, addressTag: '健身房', lat: 31.5 }] });
    // Each list entry is a JSON text inside the outer JSON, so it is a string after this parse and
    // needs a second parse before its keys can be read.
    const text = JSON.parse(String(withAddress)) as { addressInfo: string[]; contactInfo?: unknown };
    expect(Object.keys(text).at(-1)).toBe('addressInfo');
    expect(text.contactInfo).toBeUndefined();
    expect(Object.keys(JSON.parse(text.addressInfo[0]!) as object)).toEqual([
      'addressId', 'addressType', 'address', 'poi', 'lat', 'lon', 'isDefault', 'addressPoiId', 'enterLocationLat', 'enterLocationLon',
      'exitLocationLat', 'exitLocationLon', 'addressPoiType', 'cityCode', 'addressTag',
    ]);
    // `phone` is passed before `name`, but `toEqual` ignores order, so this line checks only the
    // values and the empty defaults.
    expect(JSON.parse(String(ContactInfoModel.fromMap({ phone: 'p', name: 'n' })))).toEqual({ contactId: '', name: 'n', phone: 'p', address: '' });
    expect(AddressInfoModel.fromMap({}).toMap()).toMatchObject({ lat: 0, lon: 0, addressType: 0 });
  });
});

describe('lists that may be absent', () => {
  // Null and an empty list mean different things here: null says the answer had no such key, while
  // an empty list says it had one without entries. Neither may be turned into the other.
  it('keeps an absent dictionary list absent and an empty configuration list empty', () => {
    const dict = GlobalDictModel.fromJson({ ages: [{ ageId: '4', ageRange: '1990-1999' }] });
    expect(dict.industries).toBeNull();
    expect(dict.ages?.[0]).toMatchObject({ ageId: '4', ageRange: '1990-1999' });
    expect(GlobalDictModel.fromJson({}).toJson()).toEqual({ ages: null, industries: null });
    expect(PassengerConf.fromJson({ currencyConfig: [] }).currencyConfig).toEqual([]);
    expect(PassengerConf.fromJson({}).currencyConfig).toBeNull();
  });
});

describe('requests', () => {
  it('write their maps in their key order', () => {
    // Comparing entries as an array checks order and values together. `needIcon` comes out as 1
    // although every argument is 0.
    expect(Object.entries(new KVGetPassengerProfileRequest(0, 0, 0).toMap())).toEqual([
      ['needIcon', 1],
      ['needRealNameInfo', 0],
      ['needContactInfo', 0],
      ['needAddressInfo', 0],
    ]);
    // `job` is passed before `name`, yet the map lists `name` first, because `toMap` writes a
    // fixed sequence. The three unset fields keep their keys, with null as value.
    expect(Object.keys(new KVUpdateProfileRequest({ job: 'j', name: 'n' }).toMap())).toEqual(['age', 'gender', 'industry', 'name', 'job']);
    expect(new KVSendEmailPassengerProfileRequest('a@b.cn').toJson()).toEqual({ email: 'a@b.cn' });
    // Building the request without an address succeeds and only writing it throws, so the call
    // sits inside a function for `toThrow` to run.
    expect(() => new KVSendEmailPassengerProfileRequest().toJson()).toThrow(UnsetEmailError);
  });
});
