/**
 * The chat flood's far side, in a process of its own so that its work is not what the figures
 * measure: the stand-in gateway with its IM services, the backend (accounts, the chat id, files)
 * and the report collector. A flood delivers the driver's texts a batch at a time, each text with
 * its push, the next batch as the passenger's pull for the one before reaches the gateway, so
 * the gateway always has the next batch waiting and the pace is the module's. Prints one JSON
 * line with the addresses, then answers one JSON command a line (keyed by id) until its standard
 * input closes.
 */
import { createInterface } from 'node:readline';
import { startCollector } from '../../devhost/backend/collector.ts';
import { SEEDED_CHAT_ORDER } from '../../devhost/backend/routes/message.ts';
import { startBackend } from '../../devhost/backend/server.ts';
import { ImDriver } from '../../devhost/gateway/im_driver.ts';
import { IM_MSG, installImServices, type ImServices } from '../../devhost/gateway/im_services.ts';
import { startGateway } from '../../devhost/gateway/index.ts';

export interface ChatStandInAddresses {
  gateway: string;
  publicKeyBase64: string;
  backend: string;
  collector: string;
  passenger: { chatId: string; nickName: string; realName: string; mobile: string; userPic: string };
  driverChatId: string;
}

export type ChatStandInCommand =
  /** Starts a flood of `count` driver texts, `batch` at a time; answers once the first batch is out. */
  | { cmd: 'flood'; count: number; batch: number; text: string }
  /** What the gateway saw of the flood so far. */
  | { cmd: 'stats' };

export interface FloodStats {
  delivered: number;
  /** When the gateway took the flood's first pull, on the shared clock (`performance.timeOrigin + performance.now()`). */
  firstPullAt: number | null;
  pulls: number;
  /** Pull answers that carried messages: the batches the passenger took. */
  batchesPulled: number;
  /** Read receipts ("notifyReadMsg", 29) the passenger sent since the flood began. */
  receipts: number;
}

const clock = () => performance.timeOrigin + performance.now();

let services: ImServices | null = null;
let passengerChatId = '';
let flood: { count: number; batch: number; text: string; delivered: number; requestsBefore: number } | null = null;
let firstPullAt: number | null = null;
let pulls = 0;
let batchesPulled = 0;
let driver: ImDriver | null = null;

function deliverBatch(): void {
  if (!flood || !driver) return;
  const end = Math.min(flood.count, flood.delivered + flood.batch);
  for (let n = flood.delivered; n < end; n++) driver.sendText(flood.text.replace('{n}', String(n)), passengerChatId);
  flood.delivered = end;
}

// The pull's log line is written once its answer is made, so a batch delivered here waits for the next pull.
const PULL_LINE = /^IM pull by (\S+) above \S+: (\d+) message/;
const pullSeen = (line: string): void => {
  const match = PULL_LINE.exec(line);
  if (!match || !flood || match[1] !== passengerChatId) return;
  firstPullAt ??= clock();
  pulls++;
  if (Number(match[2]) > 0) batchesPulled++;
  deliverBatch();
};

const gateway = await startGateway({ port: 0 });
const backend = await startBackend({ port: 0 });
const collector = await startCollector({ port: 0 });
services = installImServices(gateway.control, backend.seed, { log: pullSeen });
const passenger = services.accountOfRole('passenger')!;
passengerChatId = passenger.chatId;
driver = new ImDriver({ services, files: backend.files, orderId: SEEDED_CHAT_ORDER });

const addresses: ChatStandInAddresses = {
  gateway: gateway.address,
  publicKeyBase64: gateway.publicKeyBase64,
  backend: backend.url,
  collector: collector.url,
  passenger: { chatId: passenger.chatId, nickName: passenger.nickName, realName: passenger.realName, mobile: passenger.mobile, userPic: passenger.userPic },
  driverChatId: driver.chatId,
};
process.stdout.write(`${JSON.stringify(addresses)}\n`);

const handle = (command: ChatStandInCommand): unknown => {
  const im = services!;
  switch (command.cmd) {
    case 'flood':
      flood = { count: command.count, batch: command.batch, text: command.text, delivered: 0, requestsBefore: im.received.length };
      firstPullAt = null;
      pulls = 0;
      batchesPulled = 0;
      deliverBatch();
      return null;
    case 'stats': {
      const since = flood ? im.received.slice(flood.requestsBefore) : [];
      const receipts = since.filter((record) => record.msgId === IM_MSG.read && record.chatId === passengerChatId).length;
      const stats: FloodStats = { delivered: flood?.delivered ?? 0, firstPullAt, pulls, batchesPulled, receipts };
      return stats;
    }
  }
};

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { id, command } = JSON.parse(line) as { id: number; command: ChatStandInCommand };
  try {
    process.stdout.write(`${JSON.stringify({ id, result: handle(command) ?? null })}\n`);
  } catch (error) {
    process.stdout.write(`${JSON.stringify({ id, error: String((error as Error).stack ?? error) })}\n`);
  }
});
lines.on('close', () => {
  driver?.close();
  void Promise.all([gateway.close(), backend.close(), collector.close()]).then(() => process.exit(0));
});
