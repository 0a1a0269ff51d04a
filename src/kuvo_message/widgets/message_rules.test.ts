/*
 * Table tests for the pure functions of message_rules, called directly with no rendering. The
 * first group covers the mark beside an own bubble: which of the three states applies, and the
 * text and colour of the read mark. The second covers heights, alignment, the upload percentage
 * and the phrase panel.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus as S, MessageType as T } from '../models/message_enums.ts';
import {
  listedPhrases,
  percentText,
  phrasePanelHeight,
  readMarkOf,
  resendLineHeight,
  sendStateOf,
  textAlignOf,
  timeLabelHeight,
} from './message_rules.ts';

describe('the mark beside an own bubble', () => {
  it.each([
    [S.message_status_sending, T.message_type_photo, 2],
    [S.message_status_sending, T.message_type_text, 0],
    [S.message_status_sending, T.message_type_audio, 0],
    [S.message_status_sending, T.message_type_sfc, 0],
    [S.message_status_send_failure, T.message_type_text, 1],
    [S.message_status_un_send, T.message_type_photo, 1],
    [S.message_status_only_resource_send_succed, T.message_type_audio, 1],
    [S.message_status_send_succed, T.message_type_text, 2],
  ])('%s of a %s shows state %i', (status, type, state) => {
    expect(sendStateOf(status, type)).toBe(state);
  });

  // Besides a missing value and "others", which give no mark, everything but "1" reads as unread,
  // so "2" lands there too.
  it.each([
    [undefined, null],
    ['others', null],
    ['1', '已读'],
    ['0', '未读'],
    ['2', '未读'],
  ])('readStatus4Others %s reads %s', (status, text) => {
    expect(readMarkOf(status)?.text ?? null).toBe(text);
  });

  it('colours the two marks grey and teal', () => {
    expect(readMarkOf('1')?.color).toBe(0xffbbbfc4);
    expect(readMarkOf('0')?.color).toBe(0xff00c7bd);
  });
});

describe('row geometry', () => {
  it.each([
    [false, T.message_type_text, 0],
    [false, T.message_type_pushed, 0],
    [true, T.message_type_pushed, 18],
    [true, T.message_type_text, 32],
    [true, T.message_type_sfc, 32],
  ])('a time label shown %s on a %s is %i high', (isShowTimer, messageType, height) => {
    expect(timeLabelHeight({ isShowTimer, messageType })).toBe(height);
  });

  // A voice with only its resource sent has the failure icon (state 1 above) but no resend line,
  // so the two rules differ on that status.
  it.each([
    [true, T.message_type_photo, S.message_status_send_failure, 40],
    [true, T.message_type_audio, S.message_status_un_send, 40],
    [true, T.message_type_audio, S.message_status_only_resource_send_succed, 0],
    [true, T.message_type_text, S.message_status_send_failure, 0],
    [false, T.message_type_photo, S.message_status_send_failure, 0],
    [true, T.message_type_photo, S.message_status_sending, 0],
  ])('resend line: own %s %s %s is %i high', (isMe, messageType, messageStatus, height) => {
    expect(resendLineHeight({ isMe, messageType, messageStatus })).toBe(height);
  });

  it('centres texts below ten characters, counting characters not code units', () => {
    expect(textAlignOf('一二三四五六七八九')).toBe('center');
    expect(textAlignOf('一二三四五六七八九十')).toBe('left');
    // Nine emoji are 18 UTF-16 code units, so counting with text.length would wrongly give "left".
    expect(textAlignOf('😀😀😀😀😀😀😀😀😀')).toBe('center');
  });

  // 0.29 * 100 is 28.999999999999996 in floating point, so plain truncation would read 28%.
  it.each([
    [0.456, '45%'],
    [0.29, '29%'],
    [0, '0%'],
    [1, '100%'],
    [0.999, '99%'],
    [Number.NaN, '0%'],
  ])('upload progress %s reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  // With 25 phrases the height stops at 5 * 50 = 250 while 20 rows are listed, so the two limits
  // are independent.
  it.each([
    [0, 0, 0],
    [3, 150, 3],
    [8, 250, 8],
    [25, 250, 20],
  ])('%i phrases: a panel %i high listing %i rows', (count, height, rows) => {
    const phrases = Array.from({ length: count }, (_, i) => `phrase ${i}`);
    expect(phrasePanelHeight(phrases.length)).toBe(height);
    expect(listedPhrases(phrases, 20)).toEqual(phrases.slice(0, rows));
  });
});
