/*
 * Pins the exact texts, ids and image paths that MessageBuilder and the models around it produce.
 * The tests run at one fixed "now", so the words for today, yesterday and tomorrow and the
 * time-based ids can be compared literally. They follow a message both ways: built from an input
 * and written to its stored record, then read back from a record into the page's form. The app id
 * lives in state shared through AppLine, so it is put back before each test, and tests that depend
 * on another line set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageModel } from '../../kuvo_im/index.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../platform/index.ts';
import { ExtraInfo, SFCInfo } from '../models/extra_info.ts';
import { Message } from '../models/message.ts';
import { MessageBIZLine, MessageStatus, MessageType } from '../models/message_enums.ts';
import { OrderInfo, User } from '../models/user.ts';
import { AppLine } from './app_line.ts';
import { MessageBuilder } from './message_builder.ts';

// Every time text below is Beijing time (the zone of the test set-up); "now" is 2026-05-01 12:00 there.
const NOW = Date.UTC(2026, 4, 1, 4, 0);
/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * at(2026, 5, 1, 18, 5) is 1 May, 18:05. It builds local time, so it agrees with NOW only while
 * the test zone is the one named above.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => new Date(year, month - 1, day, hour, minute, second).getTime();

// Both the bound platform and the AppLine fields outlive a test. Without this reset, a test that
// sets "kuvo_taxi" would change the business line and default images seen by the tests after it.
beforeEach(() => {
  PlatformBinding.bind({ messenger: createMessengerPair().module, clock: new FakeClock(NOW) });
  AppLine.appid = undefined;
  AppLine.productLine = 1;
});
afterEach(() => PlatformBinding.reset());

/**
 * Role 0 is what the avatar choice treats as the driver, so this user is on the passenger side.
 * The chat id "P1" also matters: a stored record counts as mine when its sender id equals it.
 */
const me = new User({ userRole: 1, chatId: 'P1', gender: 0 });
const driver = new User({ userRole: 0, chatId: 'D1', gender: 1 });
const order = new OrderInfo({ orderId: 'O1', demandId: 'DM1', supplyId: 'SP1' });

describe('extra info, written', () => {
  // The row's values are spread last so that they can override the defaults; the last row uses
  // this to remove the order with an explicit undefined.
  const info = (bizLine: MessageBIZLine, init: Partial<ExtraInfo> = {}) => new ExtraInfo({ orderInfo: order, bizLine, ...init });
  // The expected values are whole texts, so key order and number form count too. Sizes keep a
  // decimal point, 150 being written as 150.0, which a plain JSON.stringify would not do. The
  // free-ride line adds "isMoklaWind", and for pictures and texts also the demand and supply ids,
  // but at different places: before the flag in a picture, after it in a text. A voice gets the
  // flag alone.
  it.each([
    [MessageType.message_type_photo, MessageBIZLine.car, { imgWidth: 150, imgHeight: 180.5 }, '{"imgWidth":150.0,"imgHeight":180.5,"imgFile":"","imgThumbnailFile":"","orderId":"O1"}'],
    [
      MessageType.message_type_photo,
      MessageBIZLine.free_ride,
      { imgWidth: 1080, imgHeight: 1920 },
      '{"imgWidth":1080.0,"imgHeight":1920.0,"imgFile":"","imgThumbnailFile":"","orderId":"O1","demandId":"DM1","supplyId":"SP1","isMoklaWind":1}',
    ],
    [MessageType.message_type_audio, MessageBIZLine.taxi, { voiceLength: 7 }, '{"voiceLength":7,"voiceReaded":true,"orderId":"O1"}'],
    [MessageType.message_type_audio, MessageBIZLine.free_ride, { voiceLength: 7 }, '{"voiceLength":7,"voiceReaded":true,"orderId":"O1","isMoklaWind":1}'],
    [MessageType.message_type_text, MessageBIZLine.car, {}, '{"orderId":"O1"}'],
    [MessageType.message_type_text, MessageBIZLine.free_ride, {}, '{"orderId":"O1","isMoklaWind":1,"demandId":"DM1","supplyId":"SP1"}'],
    [MessageType.message_type_sfc, MessageBIZLine.car, { orderInfo: undefined }, '{"orderId":""}'],
  ])('%s on the %s line: %s', (kind, line, init, text) => {
    expect(info(line, init).extraString(kind)).toBe(text);
  });
});

describe('extra info, read', () => {
  const read = (text: string | undefined, kind?: MessageType) => ExtraInfo.fromJson(text, kind);
  // Only the fields named in a row are compared. The unparsable width shows that fields are read
  // in order and that a failure ends the reading without throwing: the "orderId" behind it stays
  // unread, while a missing width merely falls back to 150 by 180. For a system push, an empty
  // "system" object gives an empty title, whereas a one-character text gives no title at all.
  it.each([
    ['a picture without sizes', '{"orderId":"O1"}', MessageType.message_type_photo, { imgWidth: 150, imgHeight: 180, bizLine: MessageBIZLine.car, orderInfo: new OrderInfo({ orderId: 'O1' }) }],
    ['sizes written as texts', '{"imgWidth":"640","imgHeight":480.5}', MessageType.message_type_photo, { imgWidth: 640, imgHeight: 480.5 }],
    ['a width that does not parse: the reading stops', '{"imgWidth":"wide","orderId":"O1"}', MessageType.message_type_photo, { imgWidth: undefined, imgHeight: undefined, orderInfo: undefined }],
    ['a voice without length', '{}', MessageType.message_type_audio, { voiceLength: 0 }],
    ['a voice length as text', '{"voiceLength":"12"}', MessageType.message_type_audio, { voiceLength: 12 }],
    ['"isMoklaWind" 1 on any kind', '{"isMoklaWind":1}', MessageType.message_type_text, { bizLine: MessageBIZLine.free_ride }],
    ['no JSON at all', 'oops', MessageType.message_type_photo, { imgWidth: undefined, bizLine: MessageBIZLine.car, orderInfo: undefined }],
    ['no text at all', undefined, MessageType.message_type_text, { bizLine: MessageBIZLine.car, orderInfo: undefined }],
    ['a system push', '{"system":{"title":"行程提醒","url":"https://kuvo/notice"}}', MessageType.message_type_pushed, { systemTitle: '行程提醒', systemUrl: 'https://kuvo/notice' }],
    ['a system push with an empty "system"', '{"system":{}}', MessageType.message_type_pushed, { systemTitle: '', systemUrl: undefined }],
    ['a system push whose extra info is one character', '1', MessageType.message_type_pushed, { systemTitle: undefined }],
  ])('%s', (_, text, kind, expected) => {
    expect(read(text, kind)).toMatchObject(expected);
  });

  it('reads a free-ride card, but keeps the app line unless "isMoklaWind" is 1', () => {
    // The two distances come in different JSON types on purpose: the number 1.2 has to end up as
    // the text "1.2".
    const card = { moklaInviteMsg: { title: '顺路邀请', originAddress: '东门', descAddress: '机场', originDistance: 1.2, descDistance: '30km', departureTime: '202605021530', jumpSchemaUrl: 'kuvo://sfc' } };
    // Puts the app on the taxi line, so that a card without the flag shows where its business line
    // comes from: the app, not the message kind.
    AppLine.setAppid('kuvo_taxi');
    expect(read(JSON.stringify(card), MessageType.message_type_sfc)).toMatchObject({
      title: '顺路邀请',
      originDistance: '1.2',
      departureTime: '明天 15:30 出发',
      jumpSchemaUrl: 'kuvo://sfc',
      bizLine: MessageBIZLine.taxi,
    });
    // The same card with the flag set to 1 now overrides the taxi line.
    expect(read(JSON.stringify({ ...card, isMoklaWind: 1 }), MessageType.message_type_sfc).bizLine).toBe(MessageBIZLine.free_ride);
  });
});

describe('time texts', () => {
  // The pair in each row is mmDDFirst and showToday. The day changes exactly at midnight: 23:59:59
  // on 30 April is yesterday, 00:00:00 on 1 May is today. There is no upper limit, so 3 May also
  // reads as today. With mmDDFirst the year is dropped only when it is the current one, which is
  // why 31 December 2025 keeps it.
  it.each([
    ['later today', at(2026, 5, 1, 18, 5), [false, true], '今天 18:05'],
    ['later today, without "today"', at(2026, 5, 1, 18, 5), [false, false], '18:05'],
    ['in the future', at(2026, 5, 3, 8, 0), [false, true], '今天 08:00'],
    ['just after midnight today', at(2026, 5, 1, 0, 0, 0), [false, true], '今天 00:00'],
    ['exactly 23:59:59 yesterday', at(2026, 4, 30, 23, 59, 59), [false, true], '昨天 23:59'],
    ['yesterday morning', at(2026, 4, 30, 7, 9), [false, true], '昨天 07:09'],
    ['two days ago', at(2026, 4, 29, 10, 5), [false, true], '2026年4月29日 10:05'],
    ['two days ago, month and day first', at(2026, 4, 29, 10, 5), [true, true], '4月29日 10:05'],
    ['last year, month and day first', at(2025, 12, 31, 9, 0), [true, true], '2025年12月31日 09:00'],
  ] as const)('%s: %s', (_, ms, [mmDDFirst, showToday], text) => {
    expect(MessageBuilder.buildDateStrByMs(ms, mmDDFirst, showToday)).toBe(text);
  });

  // Departures look forward, so this form knows tomorrow but not yesterday: 2 May is named, while
  // 29 April and 3 May both show as month and day.
  it.each([
    [at(2026, 5, 1, 20, 0), '今天 20:00'],
    [at(2026, 5, 2, 15, 30), '明天 15:30'],
    [at(2026, 5, 3, 15, 30), '5月3日 15:30'],
    [at(2026, 4, 29, 15, 30), '4月29日 15:30'],
  ])('a free-ride departure at %s reads %s', (ms, text) => {
    expect(MessageBuilder.buildDateStrByMsInSfcMsg(ms)).toBe(text);
  });

  it('reads server date-times and departure digits, and leaves what is none as it came', () => {
    // A text that is no date-time is returned unchanged instead of failing. Departure digits need
    // the minutes as well: the ten digits of "2026050215" come back as they are, the twelve of
    // "202605021530" are read as 2 May, 15:30, which is tomorrow.
    expect([
      MessageBuilder.buildDateStrByStringYY_MM_dd_hh_mm_ss('2026-05-01 08:00:00'),
      MessageBuilder.buildDateStrByStringYY_MM_dd_hh_mm_ss('2026-05-01T08:00'),
      MessageBuilder.buildDateStrByStringYY_MM_dd_hh_mm_ss('soon'),
      SFCInfo.datePrase('2026050215'),
      SFCInfo.datePrase('202605021530'),
    ]).toEqual(['今天 08:00', '今天 08:00', 'soon', '2026050215', '明天 15:30 出发']);
  });
});

describe('ids', () => {
  // Both sides are needed; if either is empty or undefined the result is an empty id, never half
  // of one such as "P1||".
  it.each([
    [['P1', 'D1'], 'P1||D1'],
    [['P1', ''], ''],
    [[undefined, 'D1'], ''],
  ] as const)('the conversation of %j is %j', ([mine, peer], id) => {
    expect(MessageBuilder.buildP2PConversationId(mine, peer)).toBe(id);
  });

  it('splits conversation ids and chat ids', () => {
    // The cut is made at the first "||", so whatever follows stays whole, further separators
    // included. The user id is picked by the number of "_" pieces: the second of three, the third
    // of four, and undefined for any other count.
    expect([
      MessageBuilder.getP2PChatWithUseridFromConversationId('a||b||c'),
      MessageBuilder.getP2PChatWithUseridFromConversationId('abc'),
      MessageBuilder.buildUserIdFromChatId('p_123_x'),
      MessageBuilder.buildUserIdFromChatId('p_q_123_x'),
      MessageBuilder.buildUserIdFromChatId('abc'),
    ]).toEqual(['b||c', '', '123', '123', undefined]);
  });

  it('gives a new message the conversation id followed by a version-1 UUID, and a host-sent text "_" and now', () => {
    const text = MessageBuilder.buildTextMessage('hi', 'P1', 'D1', me, driver, order, MessageBIZLine.car);
    // The UUID follows the conversation id with no separator. The fixed 1 is the UUID version
    // digit, and the group starting with 8, 9, a or b carries the variant.
    expect(text.tempMessageId).toMatch(/^P1\|\|D1[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two messages with identical input at the same fixed "now" must still differ, since an unsent
    // message is recognised by its local id alone.
    expect(MessageBuilder.buildTextMessage('hi', 'P1', 'D1', me, driver, order, MessageBIZLine.car).tempMessageId).not.toBe(text.tempMessageId);
    expect(text).toMatchObject({ isMe: true, isRead: true, messageStatus: MessageStatus.message_status_sending, sendTimeStamp: NOW, sendtime: '12:00', orderId: 'O1' });
    // The host-sent record takes its local id from the clock instead, so it can be predicted here.
    // It is already in stored form, with status 2 for not sent.
    expect(MessageBuilder.buildTextMessageModel('hi', 'P1', 'D1', me, driver, order, MessageBIZLine.car)).toMatchObject({ tempMsgId: `P1||D1_${NOW}`, sendStatus: 2, text: 'hi' });
    // A missing chat id does not throw: the message is still built, with an empty conversation id,
    // and without an order its order id stays undefined.
    expect(MessageBuilder.buildTextMessage('hi', '', 'D1', me, driver, undefined, MessageBIZLine.car)).toMatchObject({ conversionId: '', orderId: undefined });
  });
});

describe('conversions', () => {
  it('makes the stored record of a picture: not sent, read, with its extra info and order references', () => {
    const photo = MessageBuilder.buildPhotoMessage({ name: '1714550000000_a.png', width: 1080, height: 1920, type: 'png' }, 'P1', 'D1', me, driver, order, MessageBIZLine.free_ride);
    // Set to a failure first to prove that the page's status is not carried over: the record still
    // gets sendStatus 2.
    photo.messageStatus = MessageStatus.message_status_send_failure;
    expect(MessageBuilder.buildMessageModelFromMessage(photo)).toMatchObject({
      tempMsgId: photo.tempMessageId,
      conversationId: 'P1||D1',
      fromUserId: 'P1',
      toUserId: 'D1',
      text: '1714550000000_a.png',
      messageType: 2,
      sendStatus: 2,
      readStatus: 1,
      demandId: 'DM1',
      supplyId: 'SP1',
      extraInfo: '{"imgWidth":1080.0,"imgHeight":1920.0,"imgFile":"","imgThumbnailFile":"","orderId":"O1","demandId":"DM1","supplyId":"SP1","isMoklaWind":1}',
    });
  });

  it('reads a stored system push and a received message', () => {
    // The doubled backslash puts a literal backslash and an "n" into the stored text, which become
    // a real line break for pushes only. "SYS" is neither user's chat id; whatever is not from me
    // is attributed to the peer.
    const push = MessageBuilder.buildMessageFromMessageModel(new MessageModel({ fromUserId: 'SYS', messageType: 8, text: 'line 1\\nline 2', time: NOW, sendStatus: 0, readStatus: 0, extraInfo: '' }), me, driver);
    expect(push).toMatchObject({ isMe: false, content: 'line 1\nline 2', messageStatus: undefined, isRead: false, fromUser: driver, toUser: me });
    expect(push.extraInfo?.systemTitle).toBeUndefined();
    // This id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold exactly, so it
    // has to stay a string all the way through.
    const mine = MessageBuilder.buildMessageFromMessageModel(new MessageModel({ fromUserId: 'P1', messageType: 2, time: NOW, sendStatus: 10, readStatus: 1, msgId: '9007199254740993', extraInfo: '{"orderId":""}' }), me, driver);
    expect(mine).toMatchObject({ isMe: true, messageType: MessageType.message_type_photo, messageStatus: MessageStatus.message_status_only_resource_send_succed, isRead: true, messageId: '9007199254740993' });
    // The stored extra info has no sizes, so the picture defaults fill in.
    expect([mine.extraInfo?.imgWidth, mine.extraInfo?.imgHeight]).toEqual([150, 180]);
  });
});

describe('equality', () => {
  const message = (messageId?: string, tempMessageId?: string, content = 'a') => new Message({ isMe: true, isRead: true, fromUser: me, toUser: driver, messageId, tempMessageId, content });
  // Server ids decide as soon as one side has one, so a sent and an unsent message differ even
  // when they share "t1". Local ids count only when both are unsent. The content never matters, as
  // the rows with "a" and "b" show.
  it.each([
    ['the same server id, other contents', message('1', 't1', 'a'), message('1', 't2', 'b'), true],
    ['other server ids', message('1'), message('2'), false],
    ['one sent, one not', message('1', 't1'), message(undefined, 't1'), false],
    ['both unsent, the same local id', message(undefined, 't1', 'a'), message(undefined, 't1', 'b'), true],
    ['both unsent, other local ids', message(undefined, 't1'), message(undefined, 't2'), false],
    ['something that is no message', message('1'), { messageId: '1' }, false],
  ])('%s: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('writes its log form without the content', () => {
    const text = message('9', 't9', 'secret').toString();
    // The content appears only as its length, 6 for "secret", and an unset kind is written as
    // null. The uneven spaces near the end belong to the expected form.
    expect(text).toMatch(/^Message\{isMe: true, tempMessageId: t9, messageId: 9, .*content: <6 chars>.*messageType: null.* ,orderId: null \}$/);
    expect(text).not.toContain('secret');
  });
});

describe('the business line and default images', () => {
  // The page image does not follow the business line: "kuvo_com" is on the car line but shows the
  // taxi page, and "kuvo_taxid" is the reverse. The notice icon does follow it.
  it.each([
    ['kuvo_com', 0, MessageBIZLine.car, 'images/icon_default_page_taxi.png', 'images/icon_notice_default.png'],
    ['kuvo_taxi', 0, MessageBIZLine.taxi, 'images/icon_default_page_taxi.png', 'images/icon_notice_default_taxi.png'],
    ['kuvo_taxid', 0, MessageBIZLine.taxi, 'images/icon_default_page_car.png', 'images/icon_notice_default_taxi.png'],
    ['kuvo_dwrcom', 1, MessageBIZLine.car, 'images/icon_default_page_zw.png', 'images/icon_notice_default.png'],
  ])('%s: product line %s, business line %s', (appId, productLine, line, page, notice) => {
    MessageBuilder.setAppid(appId);
    expect([MessageBuilder.productLine, MessageBuilder.messageBIZLine(), MessageBuilder.getDefultPagePath(false), MessageBuilder.messageCenterIconPath()]).toEqual([productLine, line, page, notice]);
    expect(MessageBuilder.getDefultPagePath(true)).toBe('images/icon_default_page_driver.png');
  });

  const passenger = new User({ userRole: 1, gender: 0 });
  const passengerF = new User({ userRole: 1, gender: 1 });
  const driverM = new User({ userRole: 0, gender: 0 });
  it.each([
    ['a free-ride message', 'kuvo_com', true, passenger, driverM, MessageBIZLine.free_ride, 'images/icon_n_default_avatar_car_c_m.png'],
    ['the driver, own message', 'kuvo_com', true, driverM, passenger, MessageBIZLine.car, 'images/icon_n_default_avatar_s.png'],
    ['the driver, a passenger of product line 0', 'kuvo_com', false, driverM, passengerF, MessageBIZLine.car, 'images/icon_n_default_avatar_taxi_c_f.png'],
    ['the driver, a passenger of product line 1', 'kuvo_dwrcom', false, driverM, passenger, MessageBIZLine.car, 'images/icon_n_default_avatar_car_c_m.png'],
    ['a passenger, the driver', 'kuvo_com', false, passenger, driverM, MessageBIZLine.car, 'images/icon_n_default_avatar_s.png'],
    ['a passenger, own message, product line 0', 'kuvo_com', true, passenger, driverM, MessageBIZLine.car, 'images/icon_n_default_avatar_taxi_c_m.png'],
    ['a passenger without gender, own message, product line 1', 'kuvo_dwrcom', true, new User({ userRole: 1 }), driverM, MessageBIZLine.car, 'images/icon_n_default_avatar_car_c_f.png'],
  ])('%s', (_, appId, isMe, mine, peer, line, path) => {
    MessageBuilder.setAppid(appId);
    expect(MessageBuilder.getDefultAvatarPath(isMe, mine, peer, line)).toBe(path);
  });

  it('knows numbers', () => {
    // The method can be handed to map directly because it uses no "this" and ignores the extra
    // index argument. Leading zeros are fine, but at least one digit must not be 0.
    expect(['120', '007', '0', '000', '', '1a'].map(MessageBuilder.isNumber)).toEqual([true, true, false, false, false, false]);
  });
});
