/*
 * Builds the models behind category rows, conversation rows and notices from raw values and
 * compares the texts and flags they offer, without rendering anything. A fake clock is bound
 * before each test, because the time texts depend on which day is today. Most cases are tables of
 * raw input and expected output. The conversation cases share one pair, P1 as the user and D1 as
 * the driver, and override just the message fields that decide a rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationModel, MessageModel } from '../../kuvo_im/index.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../platform/index.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { User } from '../models/user.ts';
import { AppLine } from '../utils/app_line.ts';
import { ConversationListModel, SENDING_ICON, SEND_FAIL_ICON, UNPLAYED_VOICE_COLOR } from './conversation_list_model.ts';
import { MapSerialize } from './map_serialize.ts';
import { MessageCenterModel } from './message_center_model.ts';
import { SecListMsgModel, moneyString } from './sec_list_msg_model.ts';

// Local times are Beijing times (the test configuration pins the zone): now is 2026-05-02 12:00.
const NOW = new Date(2026, 4, 2, 12, 0, 0).getTime();
/**
 * Takes the month counted from 1, while Date counts from 0. The result is text because the table
 * feeds times in as strings.
 */
const ms = (y: number, mo: number, d: number, h: number, mi: number) => String(new Date(y, mo - 1, d, h, mi).getTime());

beforeEach(() => PlatformBinding.bind({ messenger: createMessengerPair().module, clock: new FakeClock(NOW) }));
// The binding is shared by the whole module graph, so it is taken down before the next test binds
// its own.
afterEach(() => PlatformBinding.reset());

describe('time texts', () => {
  // Measured against 2 May 2026: the same day gives 今天 and the day before 昨天. Another day of this
  // year drops the year in the centre but keeps it in the list, and 2025 shows its year in both.
  it.each([
    // raw time, message centre (month-day first), notice list (year form)
    [ms(2026, 5, 2, 8, 5), '今天 08:05', '今天 08:05'],
    ['2026-05-01 21:30:00', '昨天 21:30', '昨天 21:30'],
    [ms(2026, 3, 9, 7, 0), '3月9日 07:00', '2026年3月9日 07:00'],
    ['2025-12-31 23:59:00', '2025年12月31日 23:59', '2025年12月31日 23:59'],
    // "0" is no number: it goes to the date-time reader, which shows what it cannot read as it came.
    ['0', '0', '0'],
  ])('%s', (raw, centre, list) => {
    expect(MessageCenterModel.fromJson({ messageTime: raw }).messageTime).toBe(centre);
    expect(new SecListMsgModel({ messageTime: raw }).messageTime).toBe(list);
  });

  it('a time sent as a JSON number is epoch milliseconds too', () => {
    expect(MessageCenterModel.fromJson({ messageTime: Number(ms(2026, 5, 2, 9, 1)) }).messageTime).toBe('今天 09:01');
  });
});

describe('MessageCenterModel', () => {
  it('keeps the defaults for a null element and takes keys as they stand otherwise', () => {
    // A null element yields the full set of defaults, including uiStyle 0.
    const empty = MessageCenterModel.fromJson(null);
    expect([empty.title, empty.content, empty.uiStyle, empty.avatar, empty.placeHolder]).toEqual(['', '', 0, '', 'images/icon_notice_default.png']);
    // A numeric type becomes the text '2' and a null avatar becomes empty, but absent keys stay
    // undefined instead of taking the defaults. The page code relies on that for uiStyle:
    // undefined is passed on as null, which selects the bill card, whereas 0 would select the
    // plain card.
    const row = MessageCenterModel.fromJson({ messageType: 2, avatar: null, title: '行程消息' });
    expect([row.messageType, row.avatar, row.title, row.content, row.uiStyle]).toEqual(['2', '', '行程消息', undefined, undefined]);
  });
});

describe('notices', () => {
  // A whole number of cents gets a sign and two decimals, so 7 becomes +0.07, and zero counts as
  // positive. Text that is not a whole number, such as 12.5, passes through unchanged.
  it.each([
    ['1234', '+12.34'],
    ['-500', '-5.00'],
    ['0', '+0.00'],
    ['7', '+0.07'],
    ['12.5', '12.5'],
    [undefined, ''],
  ])('%s cents show as %s', (cents, shown) => expect(moneyString(cents)).toBe(shown));

  it('a null notice has empty texts, no id and no link; a missing task id is empty', () => {
    const empty = new SecListMsgModel(null);
    expect([empty.id, empty.jumpUrl, empty.title, empty.taskId, empty.hasLink]).toEqual([undefined, undefined, '', '', false]);
    expect(new SecListMsgModel({ id: 'N1', jumpUrl: '', taskId: null }).taskId).toBe('');
  });
});

describe('MapSerialize', () => {
  // Holds one entry for each kind of JSON value, plus a "messages" entry that is deliberately an
  // object and not a list.
  const map = MapSerialize.initWith({ t: 'x', i: 7, b: true, r: 1.5, n: null, l: [1], d: '42', bad: '4x', messages: { a: 1 } });
  // Columns: key, stringValue, intValue. The fraction 1.5 reads as empty and 0, not as 1. Text
  // counts as a number only when all of it is numeric: '42' gives 42, while '4x' gives 0 and not
  // the 4 that parseInt would return.
  it.each([
    ['t', 'x', 0],
    ['i', '7', 7],
    ['b', 'true', 1],
    ['r', '', 0],
    ['n', '', 0],
    ['l', '', 0],
    ['d', '42', 42],
    ['bad', '4x', 0],
    ['absent', '', 0],
  ])('%s reads as %j and %j', (key, text, int) => {
    expect(map.stringValue(key)).toBe(text);
    expect(map.intValue(key)).toBe(int);
  });

  it('lists only a list under "messages"', () => {
    expect(map.listValue()).toEqual([]);
    expect(MapSerialize.initWith({ messages: [1, 2] }).listValue()).toEqual([1, 2]);
    // A null source acts as an empty map, so callers can ask for keys without a check first.
    expect(MapSerialize.initWith(null).containsKey('messages')).toBe(false);
  });
});

describe('ConversationListModel', () => {
  // chatId decides whose message it is: fromUserId 'P1' makes it mine, 'D1' the driver's.
  const me = new User({ userRole: 1, chatId: 'P1' });
  // The conversation overrides are spread before lastMessage, so the message can be changed
  // through the first argument alone. The name is passed separately from conversationName.
  const row = (last: Partial<MessageModel>, conversation: Partial<ConversationModel> = {}, name?: string) =>
    new ConversationListModel(me, new ConversationModel({ conversationId: 'P1||D1', conversationName: '王师傅', lastUnReadCount: 0, ...conversation, lastMessage: new MessageModel({ text: 'hi', messageType: 1, time: Number(ms(2026, 5, 2, 9, 0)), ...last }) }), name);

  // Columns: case, message fields, content, read label, send icon, content colour. The label needs
  // a message of mine with state '0' or '1'. A failed or pending send still offers its label here;
  // it is the row component that lets the icon win.
  it.each([
    ['my text unread by the driver', { fromUserId: 'P1', readStatus4Others: '0', sendStatus: 1 }, 'hi', '[未读]', null, null],
    ['my text read by the driver', { fromUserId: 'P1', readStatus4Others: '1', sendStatus: 1 }, 'hi', '[已读]', null, null],
    ['a read state the store calls "others"', { fromUserId: 'P1', readStatus4Others: 'others' }, 'hi', null, null, null],
    ['a driver text', { fromUserId: 'D1', readStatus4Others: '0' }, 'hi', null, null, null],
    ['a picture', { fromUserId: 'D1', messageType: 2 }, '[图片]', null, null, null],
    ['an unplayed voice', { fromUserId: 'D1', messageType: 4, readStatus: 0 }, '[语音]', null, null, UNPLAYED_VOICE_COLOR],
    ['a played voice', { fromUserId: 'D1', messageType: 4, readStatus: 1 }, '[语音]', null, null, null],
    ['a failed send', { fromUserId: 'P1', sendStatus: 4, readStatus4Others: '0' }, 'hi', '[未读]', SEND_FAIL_ICON, null],
    ['a send under way', { fromUserId: 'P1', sendStatus: 3, readStatus4Others: '0' }, 'hi', '[未读]', SENDING_ICON, null],
    ['a system push', { fromUserId: 'D1', messageType: 8, extraInfo: '{"system":{"title":"行程提醒"}}' }, '行程提醒', null, null, null],
  ])('%s', (_, last, content, label, icon, colour) => {
    const model = row(last);
    expect([model.content, model.showReadLabel ? model.readLabel : null, model.sendStateIcon, model.contentColor]).toEqual([content, label, icon, colour]);
  });

  // conversationName is 王师傅 in all three cases, yet the unnamed one says 对方: the text uses the
  // constructor's name argument, not the conversation's name.
  it.each([
    ['mine', 'P1', undefined, '你撤回了一条消息'],
    ['the driver, named', 'D1', '王师傅', '王师傅撤回了一条消息'],
    ['the driver, without a name', 'D1', undefined, '对方撤回了一条消息'],
  ])('a withdrawn last message of %s hides the read label and the dot', (_, from, name, text) => {
    // Three unread messages would light the dot, so unread being false comes from the withdrawal.
    const model = row({ fromUserId: from, withDrawMsgStatus: 1, readStatus4Others: '0' }, { lastUnReadCount: 3 }, name);
    expect([model.content, model.showReadLabel, model.unread]).toEqual([text, false, false]);
  });

  it('title, avatar, dot, time and line come from the conversation', () => {
    AppLine.setAppid('kuvo_com');
    // An empty avatar turns into 'none', and isMoklaWind 1 inside the extraInfo JSON puts the row
    // on the free-ride line.
    const model = row({ fromUserId: 'D1', extraInfo: '{"isMoklaWind":1}' }, { conversationAvatar: '', lastUnReadCount: 2 });
    expect([model.title, model.avatar, model.unread, model.messageTime, model.bizLine, model.placeHolder, model.messageType]).toEqual([
      '王师傅',
      'none',
      true,
      '今天 09:00',
      MessageBIZLine.free_ride,
      'images/icon_n_default_avatar_car_c_m.png',
      '2000',
    ]);
    expect(row({ fromUserId: 'D1' }).placeHolder).toBe('images/icon_n_default_avatar_s.png');
  });
});
