/** May the passenger chat with, or call, another user, and over which number. */
import type { KVError } from '../../kuvo_im/index.ts';
import type { PlainMap } from '../../platform/index.ts';
import { RequestFactory, type MessageResult } from './request_factory.ts';

/** (error or none, allowed, the number or the error's text, the order id). */
export type ContactAnswer = [KVError | null, boolean, string | null, string];

/** An integer as the contact check reads one: texts by their value, flags as 1 or 0, else 0. */
export function contactInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/** A text as the contact check reads one: numbers and flags in their text form, else empty. */
export function contactText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

async function answerOf(result: Promise<MessageResult<PlainMap | null>>): Promise<ContactAnswer> {
  const [error, data] = await result;
  if (error) return [error, false, error.msg, ''];
  const map = data ?? {};
  return [null, contactInt(map['canChat']) !== 0, contactText(map['xNumber']), contactText(map['orderId'])];
}

export class TryContact {
  private constructor() {}

  static canChatAccordUid(uid: string): Promise<ContactAnswer> {
    return answerOf(RequestFactory.canChatAccordUid(uid));
  }

  static canChatAccordOrder(uid: string, orderId: string): Promise<ContactAnswer> {
    return answerOf(RequestFactory.canChatAccordOrder(uid, orderId));
  }

  static canTephoneAccordUid(uid: string): Promise<ContactAnswer> {
    return answerOf(RequestFactory.canTephoneAccordUid(uid));
  }

  static canTephoneAccordOrder(uid: string, orderId: string): Promise<ContactAnswer> {
    return answerOf(RequestFactory.canTephoneAccordOrder(uid, orderId));
  }
}
