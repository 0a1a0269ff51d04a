import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { CHAT_ID_REFUSED_CODE, CONTACT_REFUSED_CODE, DEFAULT_X_NUMBER, MESSAGE_PATHS, messageBackend, type MessageBackend } from '../../../devhost/backend/routes/message.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { OrderDetailV2Response } from './order_detail_v2_response.ts';
import { RequestFactory } from './request_factory.ts';
import { TryContact } from './try_contact.ts';
import { MsgReport, MsgReportModel } from '../report/msg_report.ts';

let backend: Backend;
let server: MessageBackend;

beforeAll(async () => {
  backend = await startBackend();
  server = messageBackend(backend.routes);
});
afterAll(() => backend.close());
beforeEach(() => {
  server.reset();
  backend.control.reset();
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { message: backend.url, order: backend.url }, { msg: 'message' });
});

describe('getChatId', () => {
  const profile = { imAppId: 'kuvo_com', realName: 'Li Na', nickName: 'Li Na', mobile: '13800138001', userPic: 'none', uid: '10086001' };

  it('posts the profile and answers the account\'s chat id', async () => {
    expect(await RequestFactory.getChatId(profile)).toEqual([null, 'P10086001']);
    expect(server.receivedOn(MESSAGE_PATHS.getChatId)).toEqual([{ query: {}, body: profile }]);
  });

  it.each([
    ['a success without data', 'noData', { code: 0, msg: '', isHttpOk: true }, ''],
    ['a success without "chatId"', 'noChatId', { code: 1013, msg: 'response chatId is null', isHttpOk: true }, null],
    ['an empty "chatId"', 'emptyChatId', { code: 1013, msg: 'response chatId is null', isHttpOk: true }, null],
    ['a refusal', 'refused', { code: CHAT_ID_REFUSED_CODE, msg: '用户信息不完整', isHttpOk: true }, ''],
  ] as const)('%s is an error', async (_what, answer, error, value) => {
    server.chatIdAnswer = answer;
    const [failure, chatId] = await RequestFactory.getChatId(profile);
    expect({ code: failure?.code, msg: failure?.msg, isHttpOk: failure?.isHttpOk, domain: failure?.domain }).toEqual({ ...error, domain: 'kuvo_im_sdk' });
    expect(chatId).toBe(value);
  });

  it('an HTTP failure says no answer arrived', async () => {
    backend.control.setFault(MESSAGE_PATHS.getChatId, { kind: 'status', status: 502 });
    const [failure, chatId] = await RequestFactory.getChatId(profile);
    expect(failure?.isHttpOk).toBe(false);
    expect(chatId).toBe('');
  });
});

describe('quick phrases', () => {
  it.each([
    ['the seeded list', null, ['师傅您好，我在路边等您', '我穿红色外套', '请在小区南门停车', '麻烦开一下后备箱', '我这就下楼']],
    ['an empty list', [], []],
    ['no "list"', 'absent', []],
  ] as const)('%s', async (_what, words, expected) => {
    server.chatWords = words === null ? null : words === 'absent' ? 'absent' : [...words];
    expect(await RequestFactory.querychatwords()).toEqual([null, expected]);
  });
});

describe('order detail and its line label', () => {
  it('asks with "seqTime" -1 and reads the seeded order', async () => {
    const [error, order] = await RequestFactory.getOrderDetail('KV20260501001');
    expect(error).toBeNull();
    expect(server.receivedOn(MESSAGE_PATHS.orderDetail).at(-1)?.body).toEqual({ orderId: 'KV20260501001', seqTime: -1 });
    expect([order?.driverName, order?.driverChatId4Im, order?.bizLineText]).toEqual(['Wang Lei', 'D20086001', '快车-实时']);
    expect(String(order)).not.toContain('Wang Lei');
  });

  it('an unknown order is an error without a value', async () => {
    const [error, order] = await RequestFactory.getOrderDetail('nope');
    expect([error?.code, order]).toEqual([40404, null]);
  });

  it.each([
    [{ useEas: 1, orderType: 1, productTypeText: '快车' }, '企业'],
    [{ orderType: 1, productTypeText: '快车' }, '快车-实时'],
    [{ orderType: 0, carUseType: 0, productTypeText: '专车' }, '专车-预约'],
    [{ orderType: 0, carUseType: 1, productTypeText: '专车' }, '专车-接机'],
    [{ orderType: 0, carUseType: 2, productTypeText: '专车' }, '专车-送机'],
    [{ orderType: 0, carUseType: 8 }, 'Tavio小专车'],
    [{ orderType: 0, carUseType: 5, productTypeText: '快车' }, '快车'],
    [{ orderType: 1 }, 'null-实时'],
  ])('%j reads %s', (map, text) => {
    expect(new OrderDetailV2Response(map).bizLineText).toBe(text);
  });
});

describe('contact checks', () => {
  it.each([
    ['canChatAccordUid', () => TryContact.canChatAccordUid('D 1&x'), '?targetUserId=D%201%26x&queryFlag=0&isCallActual=0'],
    ['canChatAccordOrder', () => TryContact.canChatAccordOrder('u1', 'o1'), '?targetUserId=u1&orderId=o1&queryFlag=0&isCallActual=0'],
    ['canTephoneAccordUid', () => TryContact.canTephoneAccordUid('u1'), '?targetUserId=u1&queryFlag=1&isCallActual=0'],
    ['canTephoneAccordOrder', () => TryContact.canTephoneAccordOrder('u1', 'o/1'), '?targetUserId=u1&orderId=o%2F1&queryFlag=1&isCallActual=0'],
  ])('%s asks the path with its query', async (_name, ask, search) => {
    await ask();
    const request = backend.control.lastRequest(MESSAGE_PATHS.trycontact)!;
    expect(`?${new URLSearchParams(request.query).toString().replaceAll('+', '%20')}`).toBe(search);
  });

  it.each([
    ['allowed with a number', { kind: 'allowed', xNumber: '17012345678' }, [null, true, '17012345678', 'o1']],
    ['refused with a reason', { kind: 'refused', reason: '行程已结束，无法联系司机' }, [CONTACT_REFUSED_CODE, false, '行程已结束，无法联系司机', '']],
    ['failing (HTTP 500)', { kind: 'failing' }, [500, false, 'Internal Server Error', '']],
  ] as const)('%s', async (_what, rule, [code, allowed, text, orderId]) => {
    server.contacts.set('u1', rule);
    const [error, canContact, number, order] = await TryContact.canTephoneAccordOrder('u1', 'o1');
    expect([error?.code ?? null, canContact, number, order]).toEqual([code, allowed, text, orderId]);
  });

  it('an unlisted user is allowed over the default number when calling', async () => {
    expect(await TryContact.canTephoneAccordUid('anyone')).toEqual([null, true, DEFAULT_X_NUMBER, '']);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['yes', false],
    [false, false],
    [undefined, false],
    [null, false],
    [[1], false],
  ])('"canChat" %j reads as %s', async (canChat, allowed) => {
    server.contacts.set('u1', { kind: 'data', data: canChat === undefined ? { xNumber: 17000000002 } : { canChat, xNumber: 17000000002, orderId: true } });
    const [error, canContact, number, order] = await TryContact.canChatAccordUid('u1');
    expect([error, canContact, number]).toEqual([null, allowed, '17000000002']);
    expect(order).toBe(canChat === undefined ? '' : 'true');
  });
});

describe('the notice centre', () => {
  it('counts unread notices, marks one type read, then all', async () => {
    const [, before] = await RequestFactory.queryUnreadMessage();
    expect(before.allUnreadMsgCount).toBe(3);
    expect(before.unreadMsg.map((entry) => [entry.messageType, entry.msgCount])).toEqual([['1', 1], ['2', 1], ['3', 1], ['99', 0]]);
    expect(await RequestFactory.updateUnreadMsg({ messageType: 2 })).toBeNull();
    expect(backend.control.lastRequest(MESSAGE_PATHS.updateunreadmsg)?.query).toEqual({ msgType: '2' });
    expect((await RequestFactory.queryUnreadMessage())[1].allUnreadMsgCount).toBe(2);
    expect(await RequestFactory.updateUnreadMsg()).toBeNull();
    expect(backend.control.lastRequest(MESSAGE_PATHS.updateunreadmsg)?.query).toEqual({});
    expect((await RequestFactory.queryUnreadMessage())[1].allUnreadMsgCount).toBe(0);
  });

  it('a failed count answers the empty model with the error', async () => {
    backend.control.setFault(MESSAGE_PATHS.queryunreadmsg, { kind: 'status', status: 500 });
    const [error, model] = await RequestFactory.queryUnreadMessage();
    expect(error?.isHttpOk).toBe(false);
    expect([model.allUnreadMsgCount, model.unreadMsg]).toEqual([0, []]);
  });

  it('sends the rule configuration in its key order and reads rows through the given reader', async () => {
    const [error, rows] = await RequestFactory.queryMessages(3, 0, (row) => row['messageType']);
    expect(error).toBeNull();
    expect(rows).toEqual(['1', '2', '3', '99']);
    expect(server.receivedOn(MESSAGE_PATHS.querymsg).at(-1)?.body).toEqual({ ruleConfig: '{"userEnterpriseCategory":0,"sceneType":3,"imSwitch":1}' });
    const [, page] = await RequestFactory.querySecondaryListMsg(1, '2');
    expect(page.map((row) => row['messageId'])).toEqual(['N1002', 'N1003']);
    expect(server.receivedOn(MESSAGE_PATHS.querymsgseclist).at(-1)?.body).toEqual({ pageSize: 20, currentPage: 1, messageType: '2' });
  });
});

describe('click reports', () => {
  it.each([
    ['ios', 'HUAWEI', 1],
    ['android', 'HUAWEI', 2],
    ['android', 'Xiaomi', 3],
    ['android', 'vivo', 4],
    ['android', 'OPPO', 5],
    ['android', 'meizu', 6],
    ['android', 'Nokia', 0],
    ['android', null, 0],
  ] as const)('%s with brand %s sends channel %i', async (platform, brand, channel) => {
    MsgReport.replace({ platform: () => platform, phoneBrand: async () => brand });
    await MsgReport.instance.addMsg('N1001', undefined);
    expect(server.receivedOn(MESSAGE_PATHS.recordmsgclick).at(-1)?.body).toEqual({ clickChannel: channel, messageId: 'N1001', taskId: '' });
    MsgReport.replace(null);
  });

  it('a model without a channel sends the ids alone', () => {
    expect(Object.entries(new MsgReportModel(undefined, 'm', 't').toMap())).toEqual([
      ['messageId', 'm'],
      ['taskId', 't'],
    ]);
  });
});
