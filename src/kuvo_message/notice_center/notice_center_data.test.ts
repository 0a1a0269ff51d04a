import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_PATHS, messageBackend, type MessageBackend } from '../../../devhost/backend/routes/message.ts';
import { ImDriver } from '../../../devhost/gateway/im_driver.ts';
import { startImSdkFixture, type ImSdkFixture } from '../../../testing/im_sdk_fixture.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { ConversationModel, IMError, MessageModel } from '../../kuvo_im/index.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { OrderInfo, User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { ReachableStatus, type IReachability } from '../utils/reachability.ts';
import { ConversationListData } from './conversation_list_data.ts';
import type { ConversationListModel } from './conversation_list_model.ts';
import { MessageCenterDataBind } from './message_center_data_bind.ts';
import type { MessageCenterModel } from './message_center_model.ts';
import { SecListDataBind } from './sec_list_data_bind.ts';
import { SecondaryListPageModel } from './secondary_list_page_model.ts';
import type { KVPageContext } from '../../kuvo_ui/index.ts';

let f: ImSdkFixture;
let server: MessageBackend;
let me: User;

beforeEach(async () => {
  f = await startImSdkFixture();
  server = messageBackend(f.backend.routes);
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { message: f.backend.url, imfile: f.backend.url }, { msg: 'message' });
  me = new User({ userRole: 1, chatId: f.passenger.chatId });
});
afterEach(() => f.close());

const summary = (rows: readonly MessageCenterModel[]) => rows.map((row) => `${row.messageType}${row.unread ? '•' : ''}`);
const context = {} as KVPageContext;

/** A passenger text to the driver, through the SDK's send pipeline. */
async function sendToDriver(text: string): Promise<void> {
  const peer = new User({ userRole: 0, chatId: f.driver.chatId });
  const model = MessageBuilder.buildTextMessageModel(text, me.chatId, peer.chatId, me, peer, new OrderInfo(), MessageBIZLine.car);
  expect(await f.settle(f.im.chatManger!.sendMessage(model))).toBeNull();
}

describe('MessageCenterDataBind', () => {
  it('dots by the last unread entry, the chat category taken out, no chat row without a stored message', async () => {
    await f.start();
    server.unreadEntries = [
      { messageType: '1', msgCount: 3 },
      { messageType: '1', msgCount: 0 },
      { messageType: '2', msgCount: 2 },
      { messageType: '3', msgCount: 0 },
      { messageType: '3', msgCount: 1 },
    ];
    const bind = new MessageCenterDataBind(me, async () => 0, f.im, 3);
    const [error, rows] = await f.settle(bind.queryMessages());
    expect(error).toBeNull();
    expect(summary(rows)).toEqual(['1', '2•', '3•']);
    expect(bind.chatCategory?.title).toBe('司乘对话');
    expect(server.receivedOn(MESSAGE_PATHS.querymsg).at(-1)?.body).toEqual({ ruleConfig: '{"userEnterpriseCategory":0,"sceneType":3,"imSwitch":1}' });
  });

  it('appends the chat row from the newest stored message, titled by the chat category or "司乘会话"', async () => {
    f.driver.sendText('我到了');
    await f.start();
    const bind = new MessageCenterDataBind(me, null, f.im, 0);
    const [, rows] = await f.settle(bind.queryMessages());
    expect(summary(rows)).toEqual(['1•', '2•', '3•', '2000•']);
    expect([rows[3]!.title, rows[3]!.content, rows[3]!.placeHolder, rows[3]!.avatar]).toEqual(['司乘对话', '我到了', 'images/icon_notice_type_2.png', '']);

    server.hideChatCategory = true;
    const fresh = new MessageCenterDataBind(me, null, f.im, 0);
    const [, again] = await f.settle(fresh.queryMessages());
    expect(again.map((row) => row.title)).toEqual(['账单消息', '行程消息', '活动消息', '司乘会话']);
  });

  it('fails the query on the enterprise category failure and on a failed count, with no rows', async () => {
    await f.start();
    const bind = new MessageCenterDataBind(me, async () => -1013, f.im, 0);
    const [error, rows] = await f.settle(bind.queryMessages());
    expect([error?.code, rows]).toEqual([1013, []]);
    f.backend.control.setFault(MESSAGE_PATHS.queryunreadmsg, { kind: 'status', status: 500 }, { times: 1 });
    const [failed] = await f.settle(new MessageCenterDataBind(me, null, f.im, 0).queryMessages());
    expect(failed?.isHttpOk).toBe(false);
  });

  it('follows the driver live: a new message, its withdrawal, and a read receipt of my message', async () => {
    await f.start();
    const bind = new MessageCenterDataBind(me, null, f.im, 0);
    const [, rows] = await f.settle(bind.queryMessages());
    expect(summary(rows)).toEqual(['1•', '2•', '3•']);
    const told: string[] = [];
    bind.listener = (_, list) => {
      const chat = list.find((row) => row.messageType === '2000') as ConversationListModel | undefined;
      told.push(chat ? `${chat.content}${chat.unread ? '•' : ''}${chat.showReadLabel ? chat.readLabel : ''}` : 'none');
    };
    f.driver.sendText('我在门口');
    await f.until(() => told.includes('我在门口•'), 'the chat row');
    expect(bind.rows.filter((row) => row.messageType === '2000')).toHaveLength(1);

    f.driver.withdraw();
    await f.until(() => told.some((line) => line.endsWith('撤回了一条消息')), 'the withdrawal');

    await sendToDriver('好的');
    await f.until(() => told.at(-1) === '好的[未读]', 'my message on the row');
    f.driver.readUpToNewest();
    await f.until(() => told.at(-1) === '好的[已读]', 'the receipt');
    const stored = f.rows('SELECT others FROM messages WHERE message_content = ?', '好的');
    expect(stored.map((row) => row['others'])).toEqual(['1']);
    bind.onDestory();
  });

  it('two updates that both start before the chat row exists make one chat row', async () => {
    await f.start();
    const bind = new MessageCenterDataBind(me, null, f.im, 0);
    await f.settle(bind.queryMessages());
    const at = (text: string) => new MessageModel({ conversationId: `${me.chatId}||${f.driver.chatId}`, fromUserId: f.driver.chatId, toUserId: me.chatId, text, messageType: 1, time: 1, msgId: '9' });
    await f.settle(Promise.all([bind.messageUpdate(at('a')), bind.messageUpdate(at('b'))]));
    expect(bind.rows.filter((row) => row.messageType === '2000').map((row) => row.content)).toEqual(['b']);
  });

  it('a copy told again that finishes late keeps a live withdrawal, and an older message never replaces the row\'s', async () => {
    await f.start();
    const bind = new MessageCenterDataBind(me, null, f.im, 0);
    await f.settle(bind.queryMessages());
    const conversationId = `${me.chatId}||${f.driver.chatId}`;
    const at = (msgId: string, time: number, text: string) => new MessageModel({ conversationId, fromUserId: f.driver.chatId, toUserId: me.chatId, text, messageType: 1, time, msgId });
    await f.settle(bind.messageUpdate(at('21', 2000, '新的')));
    const chatRow = () => bind.rows.find((row) => row.messageType === '2000') as ConversationListModel;
    // The stale copy waits on its queries while the withdrawal comes.
    const stale = bind.messageUpdate(at('21', 2000, '新的'));
    const older = bind.messageUpdate(at('19', 1000, '旧的'));
    bind.receiveWithDrawnMsg('21', at('21', 2000, ''));
    await f.settle(Promise.all([stale, older]));
    expect([chatRow().conversation.lastMessage?.msgId, chatRow().conversation.lastMessage?.withDrawMsgStatus, chatRow().content]).toEqual(['21', 1, 'Wan******er撤回了一条消息']);
  });
});

describe('SecListDataBind and its page', () => {
  it('pages 20, 20 and 5 to the end line; a failed page keeps the list and is asked again', async () => {
    const page = new SecondaryListPageModel({ dataBind: new SecListDataBind('1'), isDriver: false, title: '账单消息', uiStyle: 100 }, { showLoading: () => {}, dismissLoading: () => {}, postError: async () => {} });
    await f.settle(page.start(context));
    expect([page.notices.length, page.noMore, page.itemCount]).toEqual([20, false, 20]);
    expect(server.receivedOn(MESSAGE_PATHS.updateunreadmsg).map((call) => call.query)).toEqual([{ msgType: '1' }]);
    // Every refresh records a click for the first notice.
    expect(server.receivedOn(MESSAGE_PATHS.recordmsgclick).map((call) => call.body['messageId'])).toEqual(['N1001']);

    await f.settle(page.onLoadMore(context));
    f.backend.control.setFault(MESSAGE_PATHS.querymsgseclist, { kind: 'status', status: 500 }, { times: 1 });
    await f.settle(page.onLoadMore(context));
    expect([page.notices.length, page.args.dataBind.currentPage]).toEqual([40, 2]);
    await f.settle(page.onLoadMore(context));
    expect([page.notices.length, page.noMore, page.itemCount]).toEqual([45, true, 46]);
    const asked = f.backend.control.requests.filter((request) => request.path === MESSAGE_PATHS.querymsgseclist);
    expect(asked.map((request) => (JSON.parse(new TextDecoder().decode(request.body)) as { currentPage: number }).currentPage)).toEqual([1, 2, 3, 3]);
    // Loading more marks nothing read.
    expect(server.receivedOn(MESSAGE_PATHS.updateunreadmsg)).toHaveLength(1);
  });

  it('a failed first page marks nothing read and records no click', async () => {
    f.backend.control.setFault(MESSAGE_PATHS.querymsgseclist, { kind: 'status', status: 500 }, { times: 1 });
    const page = new SecondaryListPageModel({ dataBind: new SecListDataBind('2'), isDriver: false, title: '行程消息' }, { showLoading: () => {}, dismissLoading: () => {} });
    await f.settle(page.start(context));
    expect([page.error?.isHttpOk, page.notices]).toEqual([false, []]);
    expect([server.receivedOn(MESSAGE_PATHS.updateunreadmsg), server.receivedOn(MESSAGE_PATHS.recordmsgclick)]).toEqual([[], []]);
  });

  it.each([
    ['a link with "pushType"', 'https://help.kuvo.example/bill?pushType=3', { id: 'https://help.kuvo.example/bill?pushType=3', data: '{pushType: 3, pushTime: 1777600000000, clickTime: 2026-05-01 12:00:00}' }],
    ['a link without it', 'https://act.kuvo.example/may-day', { id: 'https://act.kuvo.example/may-day' }],
  ])('a tap on %s reports, opens the link and records the click', async (_, link, data) => {
    const seen: unknown[] = [];
    const page = new SecondaryListPageModel({ dataBind: new SecListDataBind('1'), isDriver: false, title: '' }, { addReportData: (name, body) => seen.push([name, body]), openUrl: (url) => seen.push(['open', url]) });
    const notice = new (await import('./sec_list_msg_model.ts')).SecListMsgModel({ id: 'N9', taskId: 'T9', jumpUrl: link, messageTime: '1777600000000' });
    await f.settle(page.onClicked(notice));
    expect(seen).toEqual([['TouchEvent', data], ['open', link]]);
    expect(server.receivedOn(MESSAGE_PATHS.recordmsgclick).at(-1)?.body).toMatchObject({ messageId: 'N9', taskId: 'T9' });
  });
});

class Network implements IReachability {
  up = true;
  startCheck(): void {}
  stopCheck(): void {}
  async reachableStatus(): Promise<ReachableStatus> {
    return this.up ? ReachableStatus.ReachableViaWiFi : ReachableStatus.NotReachable;
  }
  async reachable(): Promise<boolean> {
    return this.up;
  }
  addListener(): void {}
  removeListener(): void {}
}

describe('ConversationListData', () => {
  const second = () => new ImDriver({ services: f.services, files: f.backend.files, clock: f.clock, chatId: 'D20086002' });

  it('lists conversations newest first with their last messages; offline it asks for no profile', async () => {
    f.driver.sendText('早');
    f.fakeClock!.advance(1000);
    second().sendText('第二位', me.chatId);
    await f.start();
    const network = new Network();
    network.up = false;
    const profiles = vi.spyOn(f.im.userManager!, 'userInfo');
    const data = new ConversationListData(me, f.im, network);
    const [error, rows] = await f.settle(data.queryConversations());
    expect(error).toBeNull();
    expect(rows!.map((row) => [row.conversationId.split('||')[1], row.content, row.unread])).toEqual([
      ['D20086002', '第二位', true],
      [f.driver.chatId, '早', true],
    ]);
    expect(profiles).not.toHaveBeenCalled();
    network.up = true;
    await f.settle(data.queryConversations());
    expect(profiles).toHaveBeenCalledTimes(2);
    data.onDestory();
  });

  it('one row for duplicate ids; the filter shows free rides only but counts every row', async () => {
    f.driver.sendText('在吗');
    await f.start();
    const stored = (await f.settle(f.im.conversationManager!.allConversations(100)))[1]!;
    vi.spyOn(f.im.conversationManager!, 'allConversations').mockResolvedValue([null, [stored[0]!, new ConversationModel({ ...stored[0]! })]]);
    const data = new ConversationListData(me, f.im, new Network());
    const [, rows] = await f.settle(data.queryConversations());
    expect(rows).toHaveLength(1);
    const told: [number, boolean][] = [];
    data.listener = (_, visible, none) => told.push([visible.length, none]);
    data.setShowSfcConversationsOnly(true);
    data.setShowSfcConversationsOnly(false);
    expect(told).toEqual([[0, false], [1, false]]);
  });

  it('a delete removes the messages first; the last one gone says no conversation is left', async () => {
    f.driver.sendText('你好');
    await f.start();
    const data = new ConversationListData(me, f.im, new Network());
    const [, rows] = await f.settle(data.queryConversations());
    const told: string[] = [];
    data.listener = (error, visible, none) => told.push(`${error ? error.code : 'ok'} ${visible.length} ${none}`);

    // The conversation's own delete fails: the row stays, without its messages.
    const deleting = vi.spyOn(f.im.conversationManager!, 'deleteConversation').mockResolvedValueOnce(IMError.internetError('locked'));
    await f.settle(data.deleteConversation(rows![0]!));
    expect(told).toEqual(['1013 1 false']);
    expect(f.rows('SELECT COUNT(*) AS n FROM messages')[0]!['n']).toBe(0);
    deleting.mockRestore();
    await f.settle(data.deleteConversation(rows![0]!));
    expect(told.at(-1)).toBe('ok 0 true');
  });

  it('follows unread counts between none and some only, new messages and withdrawals', async () => {
    f.driver.sendText('一');
    await f.start();
    const data = new ConversationListData(me, f.im, new Network());
    const [, rows] = await f.settle(data.queryConversations());
    const row = rows![0]!;
    const conversation = row.conversationId;
    await f.settle(f.im.conversationManager!.setAllReadBy(conversation));
    await f.settle(data.onConversationUnreadNumberChanged(conversation));
    expect(row.conversation.lastUnReadCount).toBe(0);

    const counts: number[] = [];
    data.listener = (_, visible) => counts.push(visible[0]!.conversation.lastUnReadCount ?? -1);
    f.driver.sendText('二');
    await f.until(() => counts.includes(1) && row.content === '二', 'the first unread');
    f.driver.sendText('三');
    await f.until(() => row.content === '三', 'the next message');
    await f.settleTurns();
    // 1 to 2 is no change between none and some: the stored count stays 1.
    expect(row.conversation.lastUnReadCount).toBe(1);
    await f.settle(f.im.conversationManager!.setAllReadBy(conversation));
    await f.settle(data.onConversationUnreadNumberChanged(conversation));
    expect(row.conversation.lastUnReadCount).toBe(0);

    f.driver.withdraw();
    await f.until(() => (row.content ?? '').endsWith('撤回了一条消息'), 'the withdrawal');
    expect(row.isWithdrawn).toBe(true);
    data.onDestory();
  });
});
