/*
 * Drives the process-wide `IMManager` through starts, failed starts, a late chat id and teardowns,
 * judging each by the answers of `initParams`, the fields of the held `IMHelper`, the gateway's
 * request records and the database rows. The manager outlives a single test, so every test works
 * on the fixture made just before it, which is closed afterwards. Promises that need the fixture
 * to make progress go through `f.settle` instead of being awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG } from '../../devhost/gateway/im_services.ts';
import { ImJournal, startImSdkFixture, type ImSdkFixture } from '../../testing/im_sdk_fixture.ts';
import { IMManager } from './im_manager.ts';
import { MessageModel } from './model/message_model.ts';
import { ConverterUtils } from './uitls/converter_utils.ts';

let f: ImSdkFixture;
beforeEach(async () => {
  f = await startImSdkFixture();
});
afterEach(() => f.close());

/**
 * Reads `f` when called, so it uses the running test's fixture; it needs a started instance,
 * because `chatManger` is null before a start and after a failed one.
 */
const sendText = (text: string) =>
  f.settle(
    f.im.chatManger!.sendMessage(
      new MessageModel({ fromUserId: f.passenger.chatId, toUserId: f.driver.chatId, messageType: 1, text, extraInfo: '{"orderId":""}', tempMsgId: `t-${text}`, time: f.clock.now(), readStatus: 1, sendStatus: 2 }),
    ),
  );

describe('IMManager', () => {
  it('ignores a second initParams while an instance exists: the first user stays', async () => {
    // A different passenger, so that parameters wrongly taken over would show up as another chat
    // id.
    const other = f.services.accounts.find((account) => account.role === 'passenger' && account.chatId !== f.passenger.chatId)!;
    // Asked again while the first start still runs: both answer once it is through.
    const firstStart = IMManager.instance.initParams(f.params(), { sessionMgr: f.sessionMgr, log: f.log });
    let secondDone = false;
    const secondStart = IMManager.instance.initParams(f.params({ account: other }), { sessionMgr: f.sessionMgr, log: f.log }).then((answer) => {
      secondDone = true;
      return answer;
    });
    await f.settleTurns(5);
    // The second call was handed the promise of the first start, so it cannot answer while that
    // start is still running.
    expect(secondDone).toBe(false);
    expect([await f.settle(firstStart), await f.settle(secondStart)]).toEqual([null, null]);
    const first = f.im;
    expect(await f.start({ account: other })).toBeNull();
    expect([f.im, f.im.params!.chatId]).toEqual([first, f.passenger.chatId]);
    expect(await sendText('still me')).toBeNull();
    expect(f.services.requests(IM_MSG.send).map((record) => record.chatId)).toEqual([f.passenger.chatId]);
  });

  // The rows fail at successively later steps of `start`: making the media folders, opening the
  // database, then the token check, which comes after the database is open and the managers are
  // built.
  it.each([
    { what: 'media folders that cannot be made', start: { downloadPath: '/outside/the/data/folder/download/' }, code: 1013 },
    { what: 'a database the host refuses', start: { dbPath: '/outside/the/data/folder/db/' }, code: -1 },
    { what: 'no access token', start: { accessToken: '' }, code: 1011 },
  ])('fails the start over $what, closes what it built, and a new start after destory works', async ({ start, code }) => {
    const error = await f.start(start);
    expect(error).toMatchObject({ code, domain: 'kuvo_im_sdk' });
    const failed = IMManager.instance.imHelper!;
    expect([failed.started, failed.resourceManager, failed.listenerManager, failed.db, failed.chatManger, failed.rpcSession, ConverterUtils.rpcSession]).toEqual([
      false,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Only the token row gets past a successful open, so only there is an open database left to
    // close.
    if (code === 1011) expect(f.sqlite.callsOf('closeDatabase')).toBe(1);
    // The failed instance holds its place until the messaging module tears it down; a second
    // start is told it failed, not that it went well.
    expect(await f.start()).toMatchObject({ code, domain: 'kuvo_im_sdk' });
    expect(IMManager.instance.imHelper).toBe(failed);

    // `started` is false here, so the helper has nothing more to close; what matters is that the
    // manager drops the helper and its stored promise, without which `initParams` would keep
    // answering the old error.
    IMManager.instance.destory();
    expect(await f.start()).toBeNull();
    expect(f.im.started).toBe(true);
    expect(await sendText('after the retry')).toBeNull();
  });

  it('starts without a chat id, pulls nothing, and takes the chat id given later at once', async () => {
    expect(await f.start({ chatId: '' })).toBeNull();
    expect(f.services.requests(IM_MSG.pull)).toEqual([]);
    const journal = new ImJournal().register(f.im.listenerManager!);
    f.im.listenerManager!.addConnectStatusListener(journal);
    // Changes the id in the parameters and in the database; the chat manager reads it through
    // `chatIdReader` on demand, so no restart is needed.
    IMManager.setCurrentUserChatId(f.passenger.chatId);
    // Nothing was asked of the gateway yet: the push reaches the phone once its token is verified.
    await f.until(() => journal.of('event').includes('event 108'), 'the verified token');
    const text = f.driver.sendText('您好');
    await f.until(() => journal.of('msg quick').length > 0, 'the pulled text');
    expect(f.rows('select message_id, current_user_id from messages')).toEqual([{ message_id: text.messageId.toString(), current_user_id: f.passenger.chatId }]);
  });

  it('is silent after destory: no pull, no row, no listener call', async () => {
    await f.start();
    // Registered before the teardown, which sets the helper's `listenerManager` to null.
    const journal = new ImJournal().register(f.im.listenerManager!, { chatPage: true });
    const pullsBefore = f.services.requests(IM_MSG.pull).length;
    IMManager.destory();
    expect([IMManager.instance.imHelper, ConverterUtils.rpcSession, ConverterUtils.appid]).toEqual([null, null, null]);
    f.driver.sendText('anyone there?');
    // Gives late work 200 rounds of 5 turns to surface before silence is asserted.
    for (let n = 0; n < 200; n++) await f.settleTurns(5);
    expect([journal.journal, f.services.requests(IM_MSG.pull).length]).toEqual([[], pullsBefore]);
    expect(f.rows('select count(*) as n from messages')).toEqual([{ n: 0 }]);
  });

  it('stops a start that is torn down while it runs: no session is made', async () => {
    const starting = IMManager.instance.initParams(f.params(), { sessionMgr: f.sessionMgr, log: f.log });
    // `start` has only run to its first await, so this marks it abandoned, and it stops after the
    // folders are made, before the database or a session exists.
    IMManager.destory();
    expect(await f.settle(starting)).toMatchObject({ code: 1013 });
    await f.settleTurns();
    expect(f.services.received).toEqual([]);
    expect(await f.start()).toBeNull();
  });

  it('does nothing for a chat id, a token or a teardown before any start', () => {
    expect(() => {
      IMManager.setCurrentUserChatId('P1');
      IMManager.updateNewAccessToken('token');
      IMManager.destory();
    }).not.toThrow();
    // Reading `instance` creates the manager but no helper, so the three calls had nothing to act
    // on.
    expect(IMManager.instance.imHelper).toBeNull();
  });
});
