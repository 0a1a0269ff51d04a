/**
 * IM store throughput, each next to plain better-sqlite3 running the same statements one by one on
 * a file of the same size in the same run: `addMessage` inserts per second, and 20-row history
 * pages per second, through `DBMessage`, `KuvoSqlite` and the "com.kuvo.sqlite" channel. Run alone
 * with `npm run bench -- im_store`.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startSqliteFixture, type SqliteFixture } from '../testing/sqlite_fixture.ts';
import type { SqlArgument } from '../src/kuvo_db/index.ts';
import { DB, ImParamsImpl, Log, MessageModel, type DBMessage } from '../src/kuvo_im/index.ts';
import { MessageBuilder } from '../src/kuvo_im/db/builder/message_builder.ts';
import type { ImStatement } from '../src/kuvo_im/db/builder/im_statement.ts';
import { printBenchLines, type BenchLine } from './report.bench.ts';

const MESSAGES = 2_000;
const CONVERSATIONS = 20;
const PAGES = 2_000;
const ROUNDS = 3;
const CHAT_ID = 'p100200300';
const log = new Log({ logLevel: 5 });

const conversationOf = (n: number) => `${CHAT_ID}||d${n % CONVERSATIONS}`;

/** A chat of several senders, with extra info as the messaging module writes it. */
function messageModel(n: number): MessageModel {
  return new MessageModel({
    msgId: `${7_000_000_000 + n}`,
    tempMsgId: '',
    fromUserId: `d${n % CONVERSATIONS}`,
    toUserId: CHAT_ID,
    conversationId: conversationOf(n),
    text: `I'm at the north gate, message number ${n}?`,
    extraInfo: JSON.stringify({ orderId: `O${n % 97}`, bizLine: 'taxi', user: { name: 'driver', avatar: 'https://img.example/a.png' } }),
    time: 1_700_000_000_000 + n,
    messageType: 1,
    readStatus: n % 3 === 0 ? 0 : 1,
    sendStatus: 0,
    demandId: `D${n % 97}`,
    supplyId: `S${n % 89}`,
    orderId: `O${n % 97}`,
  });
}

/** The page requests of one run: each conversation from its newest message down, as a chat page scrolls. */
function pageRequests(): { conversationId: string; cursor: number | undefined }[] {
  const perConversation = MESSAGES / CONVERSATIONS;
  return Array.from({ length: PAGES }, (_, q) => {
    const conversation = q % CONVERSATIONS;
    const depth = Math.floor(q / CONVERSATIONS) % Math.floor(perConversation / 20);
    // Times of one conversation step by CONVERSATIONS; a cursor `depth` pages below its newest.
    const newest = 1_700_000_000_000 + (perConversation - 1) * CONVERSATIONS + conversation;
    return { conversationId: `${CHAT_ID}||d${conversation}`, cursor: depth === 0 ? undefined : newest - depth * 20 * CONVERSATIONS + CONVERSATIONS };
  });
}

async function openStore(fixture: SqliteFixture): Promise<DBMessage> {
  const params = new ImParamsImpl({
    appId: 'bench',
    accessToken: 'bench',
    chatId: CHAT_ID,
    dbName: 'kuvo_im_new.db',
    dbPath: `${join(fixture.dataDir, 'db')}/`,
    dbVersion: '1.0',
    logLevel: 5,
    downloadPath: '',
  });
  const db = new DB(params, log, { channel: fixture.channel });
  const error = await db.open();
  if (error) throw new Error(`open failed: ${error.toString()}`);
  db.setChatId(CHAT_ID);
  return db.dbMessage!;
}

/** The values as the devhost engine binds them: whole numbers as integers. */
function bound(args: readonly SqlArgument[]): unknown[] {
  return args.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

async function storeRates(): Promise<{ inserts: number; pages: number }> {
  const fixture = startSqliteFixture();
  try {
    const messages = await openStore(fixture);
    const models = Array.from({ length: MESSAGES }, (_, n) => messageModel(n));
    let started = performance.now();
    for (const model of models) {
      const error = await messages.addMessage(model);
      if (error) throw new Error(error.toString());
    }
    const inserts = MESSAGES / ((performance.now() - started) / 1000);

    const requests = pageRequests();
    started = performance.now();
    for (const { conversationId, cursor } of requests) {
      const [error, page] = await messages.queryByConversationId(conversationId, 1, 20, cursor);
      if (error || page!.length !== 20) throw new Error(`page of ${page?.length} rows: ${String(error)}`);
    }
    const pages = PAGES / ((performance.now() - started) / 1000);
    return { inserts, pages };
  } finally {
    fixture.close();
  }
}

async function plainRates(): Promise<{ inserts: number; pages: number }> {
  const fixture = startSqliteFixture();
  try {
    const builder = new MessageBuilder(log);
    builder.setCurrentChatId(CHAT_ID);
    const db = new Database(join(fixture.dataDir, 'plain.db'));
    for (const sql of builder.tableCreateSql()) db.exec(sql);
    const statements: ImStatement[] = Array.from({ length: MESSAGES }, (_, n) => builder.addMessage(messageModel(n)));
    const insert = db.prepare(statements[0]!.sql);
    let started = performance.now();
    for (const statement of statements) insert.run(...bound(statement.args));
    const inserts = MESSAGES / ((performance.now() - started) / 1000);

    const pageStatements = pageRequests().map(({ conversationId, cursor }) => builder.queryByConversationId(conversationId, cursor));
    const prepared = new Map<string, Database.Statement>();
    started = performance.now();
    for (const statement of pageStatements) {
      let query = prepared.get(statement.sql);
      if (!query) prepared.set(statement.sql, (query = db.prepare(statement.sql)));
      const rows = query.all(...bound(statement.args));
      if (rows.length !== 20) throw new Error(`plain page of ${rows.length} rows`);
    }
    const pages = PAGES / ((performance.now() - started) / 1000);
    db.close();
    return { inserts, pages };
  } finally {
    fixture.close();
  }
}

/** The best of several rounds, after one round to warm up, so a slow round does not decide. */
async function best(measure: () => Promise<{ inserts: number; pages: number }>): Promise<{ inserts: number; pages: number }> {
  await measure();
  const top = { inserts: 0, pages: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const rates = await measure();
    top.inserts = Math.max(top.inserts, rates.inserts);
    top.pages = Math.max(top.pages, rates.pages);
  }
  return top;
}

export async function runImStoreBench(): Promise<BenchLine[]> {
  const plain = await best(plainRates);
  const store = await best(storeRates);
  return [
    { name: `IM store addMessage (${MESSAGES})`, perSecond: store.inserts, baselinePerSecond: plain.inserts, ratio: store.inserts / plain.inserts, goal: 0.3 },
    { name: `IM store 20-row history pages on ${MESSAGES} rows (${PAGES})`, perSecond: store.pages, baselinePerSecond: plain.pages, ratio: store.pages / plain.pages, goal: 0.3 },
  ];
}

export async function run(): Promise<void> {
  printBenchLines(await runImStoreBench());
}
