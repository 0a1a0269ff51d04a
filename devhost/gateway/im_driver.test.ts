/*
 * Checks what a passenger's connection sees of the scripted driver. The driver acts directly on
 * the rig's services while the passenger uses an RpcSession, so a driver message shows up first as
 * a push that announces it and then in a pull that carries it. The tests share a cursor: ackId is
 * the position reached by pulling and taken counts the pushes used up. Both have to move along for
 * the next step to see just its own message.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GtwBatchQueryP2PReqSchema, GtwSendMsgP2PReqSchema, type GtwMessageP2P } from '../../src/kuvo_im/rpc/gen/imgtw_pb.ts';
import type { PushMessageReq } from '../../src/kuvo_im/rpc/gen/impush_pb.ts';
import { RpcSession } from '../../src/kuvo_im/rpc/rpc_session.ts';
import { Log } from '../../src/kuvo_im/log/log.ts';
import { BlobStore } from '../backend/blob_store.ts';
import { pngSize } from '../host/media_photo.ts';
import { wavDurationSeconds } from '../host/media_wav.ts';
import { ImDriver } from './im_driver.ts';
import type { ImAccount, StoredImMessage } from './im_services.ts';
import { startImRig, type ImRig } from '../../testing/im_test_rig.ts';

let rig: ImRig;
let files: BlobStore;
let driver: ImDriver;
let passenger: ImAccount;
let session: RpcSession;
const pushes: PushMessageReq[] = [];
let ackId = 0n;
let taken = 0;

beforeEach(async () => {
  rig = await startImRig();
  files = new BlobStore();
  driver = new ImDriver({ services: rig.services, files, clock: rig.clock });
  // The same lookup the driver falls back on for its partner, so its calls without a receiver
  // reach this account.
  passenger = rig.services.accountOfRole('passenger')!;
  pushes.length = 0;
  ackId = 0n;
  taken = 0;
  // A bare session: nothing but the session and a listener that keeps the pushes.
  session = new RpcSession(new Log({ logLevel: 5 }), passenger.accessToken, { sessionMgr: rig.manager() });
  let verified = false;
  session.addListener({
    receiveMessage: (push) => void pushes.push(push),
    eventIssued: (code) => (verified ||= code === 108),
    connectStateChanged: () => {},
    tokenInvalid: () => {},
  });
  // Pushes go to connections whose verified token belongs to the receiver; a driver message
  // delivered earlier could find no connection, and pushedThenPulled would wait in vain.
  await rig.until(() => verified, 'the passenger verified');
});
afterEach(async () => {
  driver.close();
  session.destory();
  await rig.close();
});

/** Waits for the next push not yet taken, then pulls what is new. */
async function pushedThenPulled(): Promise<GtwMessageP2P[]> {
  await rig.until(() => pushes.length > taken, 'a push');
  taken++;
  expect(pushes.at(-1)!.uid).toBe(passenger.chatId);
  const [error, reply] = await session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId, imProtocolNo: 4 }));
  expect(error).toBeNull();
  ackId = reply!.messsage.at(-1)?.messageId ?? ackId;
  return reply!.messsage;
}

/**
 * Sends a text and gives back its server id. The push for it is addressed to the driver, so
 * `pushes` does not grow and `taken` stays in step.
 */
async function passengerSays(text: string): Promise<bigint> {
  const [error, reply] = await session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: text, extraInfo: '{}', sceneId: '1' }));
  expect(error).toBeNull();
  return reply!.messageId;
}

describe('the scripted driver', () => {
  it('reaches a bare session as a push and then a pulled message, for each action', async () => {
    const said = await passengerSays('I am at the north gate');
    // A pull returns messages from the passenger as well as to it. Without moving the cursor past
    // its own text, the first pull would hold two messages instead of one.
    ackId = said;
    let text: StoredImMessage | undefined;
    const actions: [string, () => unknown, (message: GtwMessageP2P) => void][] = [
      ['text', () => (text = driver.sendText('on my way')), (m) => expect([m.messageType, m.message, m.messageId]).toEqual([1, 'on my way', text!.messageId])],
      [
        'picture',
        () => driver.sendPicture(),
        (m) => {
          expect([m.messageType, m.message]).toEqual([2, expect.stringMatching(/^im\/image\/\w+\.png$/)]);
          // Read from the stored PNG itself. The driver's fallback for an unreadable size is 150
          // by 180, so 120 by 160 shows that the picture's own size was used.
          expect(pngSize(files.get(m.message)!.bytes)).toEqual({ width: 120, height: 160 });
          expect(JSON.parse(m.extraInfo)).toMatchObject({ imgWidth: 120, imgHeight: 160 });
        },
      ],
      [
        'voice',
        () => driver.sendVoice(),
        (m) => {
          expect([m.messageType, m.message]).toEqual([4, expect.stringMatching(/^im\/voice\/\w+\.wav$/)]);
          expect(wavDurationSeconds(files.get(m.message)!.bytes)).toBe(2);
        },
      ],
      ['read', () => driver.readUpToNewest(), (m) => expect([m.messageType, m.extraInfo]).toEqual([10, `{"maxReadMsgId":${said}}`])],
      ['withdraw', () => driver.withdraw(text!.messageId), (m) => expect([m.messageType, m.extraInfo]).toEqual([11, `{"withDrawMsgId":${text!.messageId}}`])],
    ];
    // The order matters: the text action sets the `text` whose id the withdraw action needs later.
    for (const [name, act, check] of actions) {
      act();
      const pulled = await pushedThenPulled();
      expect([name, pulled.length, pulled[0]!.fromUserId, pulled[0]!.toUserId]).toEqual([name, 1, driver.chatId, passenger.chatId]);
      check(pulled[0]!);
    }
  });

  it('withdraws its newest message not yet withdrawn, and has nothing to read of a silent passenger', async () => {
    expect(driver.readUpToNewest(passenger.chatId)).toBeNull();
    const first = driver.sendText('one');
    const second = driver.sendText('two');
    expect(driver.withdraw()!.extraInfo).toBe(`{"withDrawMsgId":${second.messageId}}`);
    // The withdrawal just stored is type 11 and so no candidate, and `second` is now in the
    // withdrawn set; the search goes back to `first`, and a third call finds nothing.
    expect(driver.withdraw()!.extraInfo).toBe(`{"withDrawMsgId":${first.messageId}}`);
    expect(driver.withdraw()).toBeNull();
  });

  it('answers each text after a delay and then reads up to it, while its script runs', async () => {
    driver.startScript({ replyDelayMs: 1000, readDelayMs: 2000, reply: (text) => `re: ${text}` });
    const said = await passengerSays('where are you?');
    ackId = said;
    await rig.until(() => rig.services.messages.length === 2, 'the answer', 3000);
    const [answer] = await pushedThenPulled();
    expect([answer!.message, answer!.messageType]).toEqual(['re: where are you?', 1]);
    const [receipt] = await pushedThenPulled();
    expect([receipt!.messageType, receipt!.extraInfo]).toEqual([10, `{"maxReadMsgId":${said}}`]);
    driver.stopScript();
    await passengerSays('hello?');
    // 5000 ms is past both delays, 1000 and 2000, so a script still running would have added an
    // answer and a receipt after the last 1.
    await rig.clock.advanceAsync(5000, 100);
    expect(rig.services.messages.map((m) => m.messageType)).toEqual([1, 1, 10, 1]);
  });
});
