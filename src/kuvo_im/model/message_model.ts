import { lengthForm, plainForm } from './text_form.ts';

/** One stored chat message. A field left undefined is absent, which is neither "" nor 0. */
export class MessageModel {
  fromUserId?: string;
  toUserId?: string;
  /** Not stored; the converters set it empty. */
  topicUrl?: string;
  /** JSON text. */
  extraInfo?: string;
  /** The text of a text message; the local file name, later the server's file id, of a medium. */
  text?: string;
  /** The message time, ms. */
  time?: number;
  messageType?: number;
  /** The gateway's id as decimal text; absent while an outgoing message is not yet accepted (its `tempMsgId` names it). */
  msgId?: string;
  conversationId?: string;
  sendStatus?: number;
  readStatus?: number;
  tempMsgId?: string;
  /** Not stored. */
  progress?: number;
  demandId?: string;
  supplyId?: string;
  readStatus4Others?: string = '0';
  withDrawMsgStatus: number = 0;
  withDrawMsgTime: number = 0;
  // Not stored: the messaging module fills these from the order's details.
  orderStatus?: number;
  driverName?: string;
  driverAvatar?: string;
  orderId?: string;
  bizLine?: string;
  carUseType?: number;
  carService?: number;

  constructor(init: MessageModelInit = {}) {
    Object.assign(this, init);
  }

  /** The log form: every field but the withdrawal pair, contents and names by their length. */
  toString(): string {
    const pairs: [string, string][] = [
      ['fromUserId', plainForm(this.fromUserId)],
      ['toUserId', plainForm(this.toUserId)],
      ['topicUrl', plainForm(this.topicUrl)],
      ['extraInfo', lengthForm(this.extraInfo)],
      ['text', lengthForm(this.text)],
      ['time', plainForm(this.time)],
      ['messageType', plainForm(this.messageType)],
      ['msgId', plainForm(this.msgId)],
      ['conversationId', plainForm(this.conversationId)],
      ['sendStatus', plainForm(this.sendStatus)],
      ['readStatus', plainForm(this.readStatus)],
      ['tempMsgId', plainForm(this.tempMsgId)],
      ['progress', plainForm(this.progress)],
      ['demandId', plainForm(this.demandId)],
      ['supplyId', plainForm(this.supplyId)],
      ['readStatus4Others', plainForm(this.readStatus4Others)],
      ['orderStatus', plainForm(this.orderStatus)],
      ['driverName', lengthForm(this.driverName)],
      ['driverAvatar', plainForm(this.driverAvatar)],
      ['orderId', plainForm(this.orderId)],
      ['bizLine', plainForm(this.bizLine)],
      ['carUseType', plainForm(this.carUseType)],
      ['carService', plainForm(this.carService)],
    ];
    return `MessageModel{${pairs.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
  }
}

export type MessageModelInit = Partial<Omit<MessageModel, 'toString'>>;
