/*
 * Pins the rules of the real-name pages as tables of inputs and expected plain values, with no
 * clock, screen or host involved. Records and configurations are built from small JSON objects,
 * handed to a rule, and the returned flag, text, row list or step is compared. The rules chain in
 * the pages: filters shape what is typed, the length check enables the button, and the full check
 * decides whether the number goes on. The expected counts and row orders matter to the models,
 * which act on them without checking them again.
 */
import { describe, expect, it } from 'vitest';
import { RealNameConfig } from '../models/realNameConfig.ts';
import { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import {
  checkManualEntry,
  displayName,
  faceStep,
  filterIdCard,
  filterName,
  getIdCardText,
  ID_CARD_ERROR,
  initialSkip,
  isNewUser,
  isNextEnabled,
  NAME_ERROR,
  realNameStatistics,
  skipAfterConfig,
  type StatMoment,
} from './real_name_logic.ts';

/**
 * Going through `fromJson` lets a case name just the fields its rule reads and leaves the rest to
 * the parser.
 */
const config = (values: Record<string, unknown>) => RealNameConfig.fromJson(values);
const mask = (values: Record<string, unknown>) => RealNameInfoMask.fromJson(values);
/** Its check character is X. */
const VALID_X = '11010519491231002X';

describe('the skip button', () => {
  // In the third column `undefined` means the configuration has not answered yet, while `null`
  // means it answered with nothing. The difference matters for `skipStatus` 2, where an answer
  // replaces the flag.
  it.each([
    ['1, before the configuration', 1, undefined, true],
    ['1, whatever the configuration says', 1, config({ forceAuth: 1 }), true],
    ['2, before the configuration', 2, undefined, false],
    ['2 with forceAuth 2', 2, config({ forceAuth: 2 }), true],
    ['2 with forceAuth 1', 2, config({ forceAuth: 1 }), false],
    ['2 without a configuration', 2, null, false],
    ['absent', null, config({ forceAuth: 2 }), false],
    ['0', 0, config({ forceAuth: 2 }), false],
    ['3', 3, config({ forceAuth: 2 }), false],
  ])('skipStatus %s', (_case, skipStatus, answered, shown) => {
    const first = initialSkip(skipStatus);
    // The first flag is fed into the second step, as the models do it. With `skipStatus` 1 it is
    // true and comes back untouched; with 2 it starts false and `forceAuth` 2 turns it true.
    expect(answered === undefined ? first : skipAfterConfig(skipStatus, answered, first)).toBe(shown);
  });
});

describe('the statistics of the entry page', () => {
  // Keeps the ids in reported order, so `toEqual` also fails when two rows swap places.
  const ids = (moment: StatMoment, scene: string | null, newUser: boolean, code?: number | null) => realNameStatistics(moment, scene, newUser, code).map((row) => row.dataId);

  // Scenes 安全中心页 and 行程活动文字链 ignore the new-user flag, while 注册完成 and 下单 depend on it. A scene
  // without a matching row reports nothing, except for `linkTapped`, which adds 1271 even when the
  // scene is null. `as const` keeps the first column narrow enough for `StatMoment`.
  it.each([
    ['created', '我的钱包', false, ['1274']],
    ['created', '下单', true, []],
    ['configAnswered', '安全中心页', true, ['1397']],
    ['configAnswered', '行程活动文字链', false, ['1394']],
    ['configAnswered', '注册完成', true, ['1384']],
    ['configAnswered', '注册完成', false, []],
    ['configAnswered', '下单', true, ['1400']],
    ['configAnswered', '下单', false, ['1389']],
    ['configAnswered', '我的钱包', false, []],
    ['back', '下单', false, ['1387', '1392']],
    ['back', '下单', true, []],
    ['skip', '注册完成', true, ['1383']],
    ['skip', '注册完成', false, []],
    ['verifyTapped', '安全中心页', false, ['1396']],
    ['verifyTapped', '行程活动文字链', true, ['1393']],
    ['verifyTapped', '注册完成', true, ['1382']],
    ['verifyTapped', '下单', true, ['1399']],
    ['verifyTapped', '下单', false, ['1388']],
    ['linkTapped', '下单', false, ['1388', '1271']],
    ['linkTapped', null, false, ['1271']],
    ['alipayResult', '行程活动文字链', false, ['1390']],
    ['alipayResult', '安全中心页', true, ['1395']],
    ['alipayResult', '下单', true, ['1398']],
    ['alipayResult', '下单', false, ['1385']],
    ['alipayResult', '注册完成', true, []],
  ] as const)('%s in scene %s (new user %s) reports %j', (moment, scene, newUser, expected) => {
    // Code 0 goes along with every row but changes nothing here: it reaches the text, not the id.
    expect(ids(moment, scene, newUser, 0)).toEqual(expected);
  });

  it('carries the texts and tags of the table, and the Alipay code at the end of the result text', () => {
    expect(realNameStatistics('back', '下单', false)).toEqual([
      { dataId: '1387', dataDesc: '老用户下单点击返回', dataVersion: 'feature_20210802_car' },
      { dataId: '1392', dataDesc: '老用户下单实名情况流失', dataVersion: 'feature_20210802_car' },
    ]);
    expect(realNameStatistics('linkTapped', null, false)).toEqual([{ dataId: '1271', dataDesc: '实名认证页面点击人脸认证', dataVersion: 'feature_20210530_car' }]);
    expect(realNameStatistics('created', '我的钱包', false)[0]!.dataVersion).toBe('feature_20210530_car');
    // The double hyphen is intended: the table's text already ends in one, and code -3 brings its
    // own minus sign.
    expect(realNameStatistics('alipayResult', '下单', false, -3)[0]!.dataDesc).toBe('老用户下单实名情况--3');
    expect(realNameStatistics('alipayResult', '安全中心页', false, 0)[0]!.dataDesc).toBe('从安全中心进入实名认证认证情况-0');
  });

  // This also settles what the entry page reports before its configuration arrives: in scene 下单 a
  // back tap then counts as an old user's, giving 1387 and 1392.
  it('counts an absent configuration as not new', () => {
    expect(isNewUser(null)).toBe(false);
    expect(isNewUser(config({ newUser: 0 }))).toBe(false);
    expect(isNewUser(config({ newUser: 1 }))).toBe(true);
  });
});

describe('the manual entry', () => {
  it.each([
    ['a space', '金 丝雀', false],
    ['a Latin letter', '金丝雀A', false],
    ['a digit', '金丝雀1', false],
    ['a middle dot', '阿依·古丽', false],
    ['one character of the range', '金', true],
    ['eight characters of the range', '欧阳金丝雀雀雀雀', true],
  ])('a name with %s passes: %s', (_case, name, passes) => {
    // The number is valid in each case, so a failure can come from nothing but the name.
    const check = checkManualEntry(name, VALID_X);
    expect(check.ok ? null : check.error).toBe(passes ? null : NAME_ERROR);
  });

  // The check character follows from the weighted sum of the first 17 digits modulo 11: for
  // 11010519491231002 the sum is 167, the remainder 2, which stands for X. The numbers with month
  // 13, day 32 and month 00 carry the check character that fits their digits (176 leaves 0, so 1),
  // so it is the date that must make them fail.
  it.each([
    ['a lower-case x where the check character is X', '11010519491231002x', true],
    ['an upper-case X', VALID_X, true],
    ['a wrong check character', '110105194912310021', false],
    ['month 13', '110105194913310021', false],
    ['day 32', '110105194912320025', false],
    ['month 00', '110105194900310022', false],
  ])('a number with %s passes: %s, and goes on upper-cased', (_case, number, passes) => {
    const check = checkManualEntry('金丝雀', number);
    expect(check.ok).toBe(passes);
    // The upper-cased number is returned on failure too, because the manual entry model writes it
    // back to its field either way.
    expect(check.idCard).toBe(number.toUpperCase());
    // The test on `ok` also narrows the union; `error` does not exist on a passing result.
    if (!check.ok) expect(check.error).toBe(ID_CARD_ERROR);
  });

  // The name check returns before the number is looked at, so `idCard` comes back as typed, not
  // upper-cased.
  it('shows only the name error when both are wrong', () => {
    expect(checkManualEntry('Jin', '123')).toEqual({ ok: false, error: NAME_ERROR, idCard: '123' });
  });

  // In the second case the cut keeps `1101-0519 49a12310`, and dropping the hyphen, the space and
  // the letter leaves 15 digits. A number pasted with separators therefore ends up too short and
  // "下一步" stays off.
  it('lets no ninth name character and nothing but digits, x and X into the number', () => {
    expect(filterName('欧阳金丝雀雀雀雀雀')).toBe('欧阳金丝雀雀雀雀');
    // The length filter runs first: what it cut off never reaches the character filter.
    expect(filterIdCard('1101-0519 49a1231002x')).toBe('110105194912310');
    // The ninth digit after X is the 19th character, so the length cut removes it and the X
    // survives.
    expect(filterIdCard('11010519491231002X9')).toBe(VALID_X);
  });

  // The button looks at lengths alone: 17 characters are too few, and 18 suffice even with a Latin
  // name and a Q that `checkManualEntry` would refuse.
  it('enables "下一步" at the 18th character of the number, whatever the checks will say', () => {
    expect(isNextEnabled('金', '11010519491231002')).toBe(false);
    expect(isNextEnabled('Jin', '11010519491231002Q')).toBe(true);
    expect(isNextEnabled('', VALID_X)).toBe(false);
  });
});

describe('showing the identity', () => {
  // A name that already holds a star must pass through, or `*丝雀` would become `**雀` and lose
  // another character.
  it.each([
    ['two characters', '金丝', '金*'],
    ['three characters', '金丝雀', '金*雀'],
    ['one character, unchanged', '金', '金'],
    ['a masked name, unchanged', '*丝雀', '*丝雀'],
    ['no name', null, ''],
  ])('masks %s', (_case, name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  // Fourteen characters is the shortest number that fills the first three groups; `slice(14)` is
  // then empty and leaves a trailing space. The 13-character number falls below that limit and
  // stays ungrouped.
  it.each([
    ['an 18-character masked number in 6, 4, 4, 4', '1101**********1239', '1101** **** **** 1239'],
    ['a 14-character number, its last group empty', '1101**********', '1101** **** **** '],
    ['a number too short for the groups, as it came', '1101*****1239', '1101*****1239'],
    ['no number', '', '****** **** **** ****'],
  ])('groups %s', (_case, idCard, text) => {
    expect(getIdCardText(mask({ idCard }))).toBe(text);
  });

  it('shows the placeholder without a record', () => {
    expect(getIdCardText(null)).toBe('****** **** **** ****');
  });
});

describe("where the host's face result leads", () => {
  // The counts follow the page stack. After the manual entry it is entry, manual, pre-face,
  // result, so success removes 4; after the confirmation it is one page shorter, so 3. On failure,
  // 2 returns to the page before the agreement, while 3 reaches the entry page or, from the
  // confirmation, leaves the flow.
  it.each([
    [0, 'x', true, { kind: 'pop' }],
    [1, '', true, { kind: 'success', leaveCount: 4 }],
    [1, '', false, { kind: 'success', leaveCount: 3 }],
    [-1, '光线太暗', true, { kind: 'failed', message: '光线太暗', backCount: 2, closeCount: 3 }],
    [-1, '', false, { kind: 'failed', message: '人脸校验失败', backCount: 2, closeCount: 3 }],
    [-1, null, false, { kind: 'failed', message: '人脸校验失败', backCount: 2, closeCount: 3 }],
    [-2, '', true, { kind: 'limit', leaveCount: 3 }],
    [5, 'x', true, { kind: 'stay' }],
    [null, null, true, { kind: 'stay' }],
  ])('code %s (message %j, from the manual entry %s)', (code, msg, fromManual, step) => {
    expect(faceStep(code, msg, fromManual)).toEqual(step);
  });
});
