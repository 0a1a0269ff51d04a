/*
 * Checks how pull requests page through a passenger's messages. Messages are put straight into the
 * rig's services, read back through a verified RpcSession and compared with what was delivered. An
 * answer depends on the request's ackId and the batch size, not on earlier pulls, so the tests can
 * repeat a position or jump between positions freely.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GtwBatchQueryP2PReqSchema, type GtwBatchQueryP2PReq, type GtwBatchQueryP2PRes } from '../../src/kuvo_im/rpc/gen/imgtw_pb.ts';
import { Log } from '../../src/kuvo_im/log/log.ts';
import { RpcSession } from '../../src/kuvo_im/rpc/rpc_session.ts';
import { startImRig, type ImRig } from '../../testing/im_test_rig.ts';
import { IM_MSG, PULL_BATCH_LIMIT, type ImAccount } from './im_services.ts';

let rig: ImRig;
let session: RpcSession;
let passenger: ImAccount;
/**
 * Receives messages that must stay out of the first passenger's pulls, so the seed needs two
 * passenger accounts.
 */
let other: ImAccount;
let driver: ImAccount;

beforeEach(async () => {
  rig = await startImRig();
  [passenger, other] = rig.services.accounts.filter((account) => account.role === 'passenger') as [ImAccount, ImAccount];
  driver = rig.services.accountOfRole('driver')!;
  session = new RpcSession(new Log({ logLevel: 5 }), passenger.accessToken, { sessionMgr: rig.manager() });
  let verified = false;
  session.addListener({ receiveMessage: () => {}, eventIssued: (code) => (verified ||= code === 108), connectStateChanged: () => {}, tokenInvalid: () => {} });
  await rig.until(() => verified, 'the passenger verified');
});
afterEach(async () => {
  session.destory();
  await rig.close();
});

/**
 * Leaves the call running while rig.until waits for its [error, reply] pair; an error fails the
 * test here, so callers get a plain reply.
 */
async function pull(ackId: bigint): Promise<GtwBatchQueryP2PRes> {
  let result: Awaited<ReturnType<RpcSession['batchQueryP2P']>> | undefined;
  void session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId, imProtocolNo: 4 })).then((pair) => (result = pair));
  await rig.until(() => result !== undefined, `the pull above ${ackId}`);
  expect(result![0]).toBeNull();
  return result![1]!;
}

describe('pull answers', () => {
  it('answer each request alone: the oldest 20 above its ackId, continuePull 1 only while more wait', async () => {
    // 45 messages of the passenger (3 of them its own), with another passenger's between them.
    const mine: bigint[] = [];
    for (let n = 0; n < 45; n++) {
      const own = n % 15 === 7;
      const message = own
        ? { fromUserId: passenger.chatId, toUserId: driver.chatId, messageType: 1, message: `own ${n}`, extraInfo: '' }
        : { fromUserId: driver.chatId, toUserId: passenger.chatId, messageType: 1, message: `#${n}`, extraInfo: '' };
      mine.push(rig.services.deliver(message).messageId);
      // Sent at n = 0, 10, 20, 30 and 40, these take ids from the same sequence: mine[1] is 4
      // above mine[0], not 2.
      if (n % 10 === 0) rig.services.deliver({ fromUserId: driver.chatId, toUserId: other.chatId, messageType: 1, message: 'not yours', extraInfo: '' });
    }
    // `from` and `to` are slice bounds in `mine`, `to` excluded. Above mine[39] five messages
    // wait, 40 to 44, so all five go out and continuePull is 0. Above mine[44] the slice is empty,
    // which is a normal answer and no error.
    const cases: { ackId: bigint; from: number; to: number; continuePull: number }[] = [
      // The chain as a client walks it, each ackId the newest id of the answer before.
      { ackId: 0n, from: 0, to: 20, continuePull: 1 },
      { ackId: mine[19]!, from: 20, to: 40, continuePull: 1 },
      { ackId: mine[39]!, from: 40, to: 45, continuePull: 0 },
      // The same ackId again is answered the same: nothing is remembered of the chain.
      { ackId: 0n, from: 0, to: 20, continuePull: 1 },
      { ackId: 0n, from: 0, to: 20, continuePull: 1 },
      // An id no message has (ids are odd) still counts as a position.
      { ackId: mine[19]! - 1n, from: 19, to: 39, continuePull: 1 },
      // Exactly 20 waiting fill one answer and end the chain; 21 do not.
      { ackId: mine[24]!, from: 25, to: 45, continuePull: 0 },
      { ackId: mine[23]!, from: 24, to: 44, continuePull: 1 },
      { ackId: mine[44]!, from: 45, to: 45, continuePull: 0 },
    ];
    for (const { ackId, from, to, continuePull } of cases) {
      const answer = await pull(ackId);
      expect([ackId, answer.messsage.map((message) => message.messageId), answer.continuePull]).toEqual([ackId, mine.slice(from, to), continuePull]);
    }
    // One recorded request per case, in order: a continuePull of 1 must not make the session pull
    // again by itself, and ids above 2^53 must arrive exact.
    expect(rig.services.requests(IM_MSG.pull).map((record) => (record.request as GtwBatchQueryP2PReq).ackId)).toEqual(cases.map((entry) => entry.ackId));
  });

  it('carry fewer when a test asks for smaller answers, never more than 20', async () => {
    for (let n = 0; n < 30; n++) rig.services.deliver({ fromUserId: driver.chatId, toUserId: passenger.chatId, messageType: 1, message: `#${n}`, extraInfo: '' });
    const sizes: [number, number][] = [];
    // With 30 waiting, 3 is used as given, 20 is the limit itself and 50 is cut to 20 by the
    // setter; 27, 10 and 10 messages are left over, hence continuePull 1 each time.
    for (const batchSize of [3, PULL_BATCH_LIMIT, 50]) {
      rig.services.batchSize = batchSize;
      const answer = await pull(0n);
      sizes.push([answer.messsage.length, answer.continuePull]);
    }
    expect(sizes).toEqual([
      [3, 1],
      [20, 1],
      [20, 1],
    ]);
  });
});
