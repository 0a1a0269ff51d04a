/**
 * The seeded conversation between the seed's first passenger and the scripted driver, so a chat
 * page opened in the devhost has history to show: more than one page of lines, a gap over five
 * minutes, a picture, a voice, a system push card and a withdrawn line, read up to the last.
 */
import type { ImSeedSource, ImServices, StoredImMessage } from './im_services.ts';
import { imTimeText } from './im_services.ts';
import type { ImDriver } from './im_driver.ts';

export const CHAT_HISTORY_DOC = 'message_chat_history.json';
const PUSH_TYPE = 8;
const TEXT_TYPE = 1;

interface HistoryLine {
  minutesAgo: number;
  from: 'driver' | 'passenger' | 'push';
  kind?: 'text' | 'picture' | 'voice';
  text?: string;
  title?: string;
  url?: string;
  seconds?: number;
  withdrawn?: boolean;
}

interface HistoryDoc {
  passenger: string;
  driver: string;
  orderId: string;
  lines: HistoryLine[];
}

/** Stores the conversation in the gateway's messages, each at its time before `now`; answers how many lines. */
export function seedChatHistory(services: ImServices, driver: ImDriver, seed: ImSeedSource, now: number): number {
  const doc = seed.json<HistoryDoc>(CHAT_HISTORY_DOC);
  const at = (line: HistoryLine, stored: StoredImMessage | null) => {
    if (stored) stored.messageTime = imTimeText(now - line.minutesAgo * 60000);
  };
  const extra = JSON.stringify({ orderId: doc.orderId });
  for (const line of doc.lines) {
    if (line.from === 'push') {
      const system = JSON.stringify({ system: { title: line.title ?? '', url: line.url ?? '' }, orderId: doc.orderId });
      at(line, services.deliver({ fromUserId: doc.driver, toUserId: doc.passenger, messageType: PUSH_TYPE, message: line.text ?? '', extraInfo: system }));
      continue;
    }
    if (line.from === 'passenger') {
      at(line, services.deliver({ fromUserId: doc.passenger, toUserId: doc.driver, messageType: TEXT_TYPE, message: line.text ?? '', extraInfo: extra }));
      continue;
    }
    const kind = line.kind ?? 'text';
    const sent = kind === 'picture' ? driver.sendPicture(doc.passenger) : kind === 'voice' ? driver.sendVoice(doc.passenger, line.seconds ?? 2) : driver.sendText(line.text ?? '', doc.passenger);
    at(line, sent);
    if (line.withdrawn) at(line, driver.withdraw(sent.messageId, doc.passenger));
  }
  const last = doc.lines.at(-1);
  if (last) at(last, driver.readUpToNewest(doc.passenger));
  return doc.lines.length;
}
