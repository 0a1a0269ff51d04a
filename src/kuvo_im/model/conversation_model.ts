import type { MessageModel } from './message_model.ts';
import { lengthForm, plainForm, quotedForm } from './text_form.ts';

/** One entry of the conversation list. A field left undefined is absent. */
export class ConversationModel {
  /** The owner's chat id, "||", the peer's chat id. */
  conversationId?: string;
  /** The peer's chat id. */
  toUserId?: string;
  conversationType?: number;
  conversationName?: string;
  conversationAvatar?: string;
  lastUnReadCount?: number;
  /** Read back from a row, it carries only its `msgId`. */
  lastMessage?: MessageModel;
  /** ms. */
  activeTime?: number;

  constructor(init: ConversationModelInit = {}) {
    Object.assign(this, init);
  }

  /** The log form; the peer's name shows by its length. */
  toString(): string {
    const pairs: [string, string][] = [
      ['conversationId', quotedForm(this.conversationId)],
      ['toUserId', quotedForm(this.toUserId)],
      ['conversationType', plainForm(this.conversationType)],
      ['conversationName', lengthForm(this.conversationName)],
      ['conversationAvatar', quotedForm(this.conversationAvatar)],
      ['lastUnReadCount', plainForm(this.lastUnReadCount)],
      ['lastMessage', this.lastMessage === undefined ? 'null' : this.lastMessage.toString()],
      ['activeTime', plainForm(this.activeTime)],
    ];
    return `Conversation{${pairs.map(([name, value]) => `${name}=${value}`).join(', ')}}`;
  }
}

export type ConversationModelInit = Partial<Omit<ConversationModel, 'toString'>>;
