/**
 * The IM pull pipeline: messages per second pulled and stored by `ChatManger.batchMessage` (1000
 * messages queued by the scripted driver, 20 a batch, `continuePull` between the batches), through
 * the long connection, the stand-in gateway, the host SQLite channel and the conversation upkeep;
 * next to, in the same run, the same rows inserted one by one by better-sqlite3 plus as many bare
 * `ZrpcSession` round trips carrying the same batches. Run alone with `npm run bench -- im_pipeline`.
 */
import { create } from '@bufbuild/protobuf';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { startImSdkFixture, type ImSdkFixture } from '../testing/im_sdk_fixture.ts';
import { silentLog } from '../testing/recording_log.ts';
import {
  ConverterUtils,
  GtwBatchQueryP2PReqSchema,
  GtwMessageP2PSchema,
  IM_GTW_SERVICE_ID,
  IM_PUSH_SERVICE_ID,
  IM_REGISTRATIONS,
  IMReadStatus,
  imResponseParser,
  Log,
  type GtwBatchQueryP2PRes,
} from '../src/kuvo_im/index.ts';
import { MessageBuilder } from '../src/kuvo_im/db/builder/message_builder.ts';
import type { SqlArgument } from '../src/kuvo_db/index.ts';
import { systemClock } from '../src/platform/index.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { ClientConfig, ZrpcSessionMgr, type ZrpcSession } from '../src/zrpc/index.ts';

const MESSAGES = 1000;
const BATCH = 20;
const ROUNDS = 3;
const GOAL = 0.5;

interface Round {
  pipeline: number;
  baseline: number;
  inserts: number;
  roundTrips: number;
}

/** The values as the devhost engine binds them: whole numbers as integers. */
function bound(args: readonly SqlArgument[]): unknown[] {
  return args.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

/** A bare session on a connection of its own, with only the pull registered and the passenger's token. */
async function bareSession(f: ImSdkFixture): Promise<ZrpcSession> {
  const config = new ClientConfig();
  config.setServerAddress(f.gateway.address);
  config.setConfiguredPubKey(f.gateway.publicKeyBase64);
  config.setPubKey();
  const manager = new ZrpcSessionMgr({ clock: systemClock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'WIFI', log: silentLog });
  manager.configManager(config);
  const session = manager.createSession(IM_GTW_SERVICE_ID, IM_PUSH_SERVICE_ID);
  const pull = IM_REGISTRATIONS.find((entry) => entry.kind === 'normal' && entry.msgId === 3);
  if (pull?.kind !== 'normal') throw new Error('no pull registration');
  session.registerNormalMessage(IM_GTW_SERVICE_ID, 3, pull.request, pull.response, imResponseParser(pull.response));
  session.start();
  session.setAccessToken(f.passenger.accessToken);
  // Warm: connection, handshake and token verification are not part of the figure.
  await session.sendMessage(create(GtwBatchQueryP2PReqSchema, { ackId: 2n ** 62n, imProtocolNo: 4 }));
  return session;
}

async function round(): Promise<Round> {
  const f = await startImSdkFixture({ realTime: true, record: false });
  try {
    f.services.batchSize = BATCH;
    const me = f.passenger.chatId;
    // Started without a chat id, the SDK lets the pushes of the queued messages pass.
    const error = await f.start({ chatId: '' });
    if (error) throw new Error(`the IM start failed: ${error.toString()}`);
    for (let n = 0; n < MESSAGES; n++) f.driver.sendText(`message ${n}: 我在东门等你`);
    await sleep(200);
    f.im.setCurrentUserChatId(me);

    let started = performance.now();
    await f.im.chatManger!.batchMessage();
    const pipelineMs = performance.now() - started;
    const stored = f.rows('select count(*) as n from messages')[0]!.n;
    if (stored !== MESSAGES) throw new Error(`${String(stored)} messages stored, not ${MESSAGES}`);

    // The same rows, one insert each, into a file of their own.
    const builder = new MessageBuilder(new Log({ logLevel: 5 }));
    builder.setCurrentChatId(me);
    const statements = f.services.messages.map((message) => {
      const model = ConverterUtils.convertToMessage(create(GtwMessageP2PSchema, message), me);
      model.readStatus = IMReadStatus.unread;
      return builder.addMessage(model);
    });
    const plain = new Database(join(f.sqlite.dataDir, 'plain.db'));
    for (const sql of builder.tableCreateSql()) plain.exec(sql);
    const insert = plain.prepare(statements[0]!.sql);
    started = performance.now();
    for (const statement of statements) insert.run(...bound(statement.args));
    const insertMs = performance.now() - started;
    plain.close();

    // As many round trips as the pipeline's pulls, each carrying the same batch.
    const session = await bareSession(f);
    const pulls = Math.ceil(MESSAGES / BATCH);
    let ackId = 0n;
    started = performance.now();
    for (let n = 0; n < pulls; n++) {
      const reply = await session.sendMessage<GtwBatchQueryP2PRes>(create(GtwBatchQueryP2PReqSchema, { ackId, imProtocolNo: 4 }));
      ackId = reply?.messsage.at(-1)?.messageId ?? ackId;
    }
    const roundTripMs = performance.now() - started;
    session.stop();

    return {
      pipeline: MESSAGES / (pipelineMs / 1000),
      baseline: MESSAGES / ((insertMs + roundTripMs) / 1000),
      inserts: MESSAGES / (insertMs / 1000),
      roundTrips: pulls / (roundTripMs / 1000),
    };
  } finally {
    await f.close();
  }
}

export async function runImPipelineBench(): Promise<Round> {
  await round();
  const best: Round = { pipeline: 0, baseline: 0, inserts: 0, roundTrips: 0 };
  for (let n = 0; n < ROUNDS; n++) {
    const measured = await round();
    for (const key of Object.keys(best) as (keyof Round)[]) best[key] = Math.max(best[key], measured[key]);
  }
  return best;
}

export async function run(): Promise<void> {
  const best = await runImPipelineBench();
  const ratio = best.pipeline / best.baseline;
  console.log(
    `IM pull pipeline, ${MESSAGES} messages in batches of ${BATCH}: ${best.pipeline.toFixed(0)} msg/s pulled and stored vs ` +
      `better-sqlite3 inserts + bare ZrpcSession round trips ${best.baseline.toFixed(0)} msg/s = ${ratio.toFixed(2)}x (goal ${GOAL}x, ${ratio >= GOAL ? 'meets' : 'BELOW'})`,
  );
  console.log(`  baseline parts: ${best.inserts.toFixed(0)} inserts/s, ${best.roundTrips.toFixed(0)} round trips/s`);
}
