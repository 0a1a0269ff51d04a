/** What the trace session hands to its push receivers: one list per push, in the push's order. */

/** One pushed trip event. */
export class KVMessage {
  constructor(
    readonly eventCode: number,
    readonly message: string,
  ) {}
}

export interface MessagePushReceiver {
  messageReceived(messages: KVMessage[]): void;
}
