/**
 * A scripted driver for the IM chat, acting on the server side of the stand-in gateway: it
 * sends texts, pictures and voices (the file stored first in the backend's file store), reads
 * the passenger's messages up to the newest (a type-10 receipt) and withdraws its own messages
 * (type 11), on command or by a small script that answers each text and reads after a delay.
 */
import { readFileSync } from 'node:fs';
import { systemClock, type Clock, type TimerHandle } from '../../src/platform/clock.ts';
import type { BlobStore } from '../backend/blob_store.ts';
import { imFileId } from '../backend/routes/im_files.ts';
import { pngSize } from '../host/media_photo.ts';
import { encodeWav, synthVoice, VOICE_SAMPLE_RATE } from '../host/media_wav.ts';
import { READ_RECEIPT_TYPE, WITHDRAWAL_TYPE, type ImServices, type StoredImMessage } from './im_services.ts';

export const IM_TEXT = 1;
export const IM_PICTURE = 2;
export const IM_VOICE = 4;

const SAMPLE_PICTURE = new URL('../samples/sample_harbour.png', import.meta.url);

export interface ImDriverScript {
  /** How long after a passenger's text the answer goes out. */
  replyDelayMs: number;
  /** How long after a passenger's message the driver reads up to the newest. */
  readDelayMs: number;
  reply(text: string): string;
}

export const DEFAULT_DRIVER_SCRIPT: ImDriverScript = {
  replyDelayMs: 1500,
  readDelayMs: 3000,
  reply: (text) => `收到：${text}`,
};

export interface ImDriverOptions {
  services: ImServices;
  /** The backend's file store: pictures and voices go there before their message. */
  files: BlobStore;
  clock?: Clock;
  /** The driver's chat id; the seed's driver account by default. */
  chatId?: string;
  /** The order the driver's chat messages name; none by default. */
  orderId?: string;
  /** Where the driver's lines go (the devhost's log). */
  log?: (line: string) => void;
}

export class ImDriver {
  readonly chatId: string;
  private script: ImDriverScript | null = null;
  private readonly timers = new Set<TimerHandle>();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly unsubscribe: () => void;
  private lastWriter: string | null = null;
  private readonly orderId: string;

  constructor(private readonly options: ImDriverOptions) {
    const chatId = options.chatId ?? options.services.accountOfRole('driver')?.chatId;
    if (!chatId) throw new Error('the IM seed has no driver account');
    this.chatId = chatId;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => {});
    this.orderId = options.orderId ?? '';
    this.unsubscribe = options.services.onMessage((message) => this.heard(message));
  }

  /** Who the driver talks to when not told: the last one who wrote to it, else the first passenger of the seed. */
  get passenger(): string {
    const chatId = this.lastWriter ?? this.options.services.accountOfRole('passenger')?.chatId;
    if (!chatId) throw new Error('no passenger to talk to');
    return chatId;
  }

  get scripted(): boolean {
    return this.script !== null;
  }

  sendText(text: string, to = this.passenger): StoredImMessage {
    this.log(`driver ${this.chatId} sends a text to ${to}`);
    return this.send(to, IM_TEXT, text, JSON.stringify({ orderId: this.orderId }));
  }

  sendPicture(to = this.passenger): StoredImMessage {
    const bytes = new Uint8Array(readFileSync(SAMPLE_PICTURE));
    const size = pngSize(bytes) ?? { width: 150, height: 180 };
    const fileId = this.store('picture.png', 'image/png', bytes, IM_PICTURE);
    this.log(`driver ${this.chatId} sends a picture to ${to}: file ${fileId}`);
    // The extra information in the chat message's own form, so the chat shows the picture's size.
    const extra = JSON.stringify({ imgWidth: size.width, imgHeight: size.height, imgFile: '', imgThumbnailFile: '', orderId: this.orderId });
    return this.send(to, IM_PICTURE, fileId, extra);
  }

  sendVoice(to = this.passenger, seconds = 2): StoredImMessage {
    const wav = encodeWav(synthVoice(0, seconds * VOICE_SAMPLE_RATE));
    const fileId = this.store('voice.wav', 'audio/wav', wav, IM_VOICE);
    this.log(`driver ${this.chatId} sends a voice of ${seconds} s to ${to}: file ${fileId}`);
    return this.send(to, IM_VOICE, fileId, JSON.stringify({ voiceLength: seconds, voiceReaded: true, orderId: this.orderId }));
  }

  /** A read receipt up to the passenger's newest message to the driver; null when there is none. */
  readUpToNewest(from = this.passenger): StoredImMessage | null {
    const newest = lastOf(this.options.services.messages, (message) => message.fromUserId === from && message.toUserId === this.chatId && message.messageType < READ_RECEIPT_TYPE);
    if (!newest) {
      this.log(`driver ${this.chatId} has nothing of ${from} to read`);
      return null;
    }
    this.log(`driver ${this.chatId} reads ${from}'s messages up to #${newest.messageId}`);
    return this.send(from, READ_RECEIPT_TYPE, '', `{"maxReadMsgId":${newest.messageId}}`);
  }

  /** Withdraws one of the driver's own messages, the newest one not yet withdrawn by default; null when there is none. */
  withdraw(messageId?: bigint, to = this.passenger): StoredImMessage | null {
    const { messages } = this.options.services;
    const withdrawn = new Set(messages.filter((message) => message.fromUserId === this.chatId && message.messageType === WITHDRAWAL_TYPE).map((message) => withdrawnId(message)));
    const target =
      messageId ??
      lastOf(messages, (message) => message.fromUserId === this.chatId && message.toUserId === to && message.messageType < READ_RECEIPT_TYPE && !withdrawn.has(message.messageId))?.messageId;
    if (target === undefined) {
      this.log(`driver ${this.chatId} has no message to ${to} to withdraw`);
      return null;
    }
    this.log(`driver ${this.chatId} withdraws #${target}`);
    return this.send(to, WITHDRAWAL_TYPE, '', `{"withDrawMsgId":${target}}`);
  }

  /** Answers each text of a passenger and reads after a delay, until `stopScript`. */
  startScript(script: Partial<ImDriverScript> = {}): void {
    this.script = { ...DEFAULT_DRIVER_SCRIPT, ...script };
    this.log(`driver ${this.chatId} script on: answers after ${this.script.replyDelayMs} ms, reads after ${this.script.readDelayMs} ms`);
  }

  stopScript(): void {
    if (this.script) this.log(`driver ${this.chatId} script off`);
    this.script = null;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }

  close(): void {
    this.stopScript();
    this.unsubscribe();
  }

  private heard(message: StoredImMessage): void {
    if (message.toUserId !== this.chatId || message.fromUserId === this.chatId) return;
    if (message.messageType >= READ_RECEIPT_TYPE) return;
    this.lastWriter = message.fromUserId;
    const script = this.script;
    if (!script) return;
    const from = message.fromUserId;
    if (message.messageType === IM_TEXT) this.later(script.replyDelayMs, () => this.sendText(script.reply(message.message), from));
    this.later(script.readDelayMs, () => this.readUpToNewest(from));
  }

  private later(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private store(name: string, contentType: string, bytes: Uint8Array, kind: number): string {
    const fileId = imFileId(String(kind), name);
    this.options.files.put({ name, contentType, bytes }, fileId);
    return fileId;
  }

  private send(to: string, messageType: number, message: string, extraInfo: string): StoredImMessage {
    return this.options.services.deliver({ fromUserId: this.chatId, toUserId: to, messageType, message, extraInfo });
  }
}

function lastOf<T>(list: readonly T[], matches: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (matches(list[i]!)) return list[i];
  return undefined;
}

function withdrawnId(message: StoredImMessage): bigint | null {
  const match = /"withDrawMsgId":(\d+)/.exec(message.extraInfo);
  return match ? BigInt(match[1]!) : null;
}
