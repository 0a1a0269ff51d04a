/**
 * The session side of the trace SDK: start, stop, token, push receivers and connection listener
 * over one long-connection session that lives as long as the SDK.
 */
import { create, isMessage, type Message } from '@bufbuild/protobuf';
import type { ConnectionListener, PushReceiver, ZrpcSession } from '../../zrpc/index.ts';
import { PushMessageReqSchema, PushMessageResSchema } from './gen/triplcclient_pb.ts';
import { KVMessage, type MessagePushReceiver } from './message_push_receiver.ts';
import { KuvoBaseError } from '../../platform/index.ts';

export interface IBaseSdk {
  start(): void;
  stop(): void;
  setAccessToken(token: string): void;
  addPushReceiver(receiver: MessagePushReceiver): void;
  setConnectionListener(listener: ConnectionListener): void;
}

export class TracePushError extends KuvoBaseError<'trace-push'> {
  constructor(message: string) {
    super('trace-push', message);
    this.name = 'TracePushError';
  }
}

/**
 * Fans every trace push out to every receiver. The push's uid is deliberately not compared with
 * the current user: the trip core wants every push the gateway routes to this connection.
 */
export class _PushBroadcast implements PushReceiver {
  readonly receivers: MessagePushReceiver[] = [];
  private delivering = false;

  add(receiver: MessagePushReceiver): void {
    if (this.delivering) throw new TracePushError('a push receiver cannot be added while a push is delivered');
    if (!this.receivers.includes(receiver)) this.receivers.push(receiver);
  }

  receivePushMessage(message: Message): Message {
    if (!isMessage(message, PushMessageReqSchema)) throw new TracePushError(`not a trace push: ${message.$typeName}`);
    const messages = message.notify.map((notify) => new KVMessage(notify.eventCode, notify.message));
    this.delivering = true;
    try {
      for (const receiver of this.receivers) receiver.messageReceived(messages);
    } finally {
      this.delivering = false;
    }
    return create(PushMessageResSchema, { retCode: 0 });
  }
}

export class BaseSdkImpl implements IBaseSdk {
  pushBroadcast = new _PushBroadcast();

  constructor(readonly traceSession: ZrpcSession) {}

  start(): void {
    this.traceSession.start();
  }

  stop(): void {
    this.traceSession.stop();
    this.pushBroadcast = new _PushBroadcast();
  }

  setAccessToken(token: string): void {
    this.traceSession.setAccessToken(token);
  }

  addPushReceiver(receiver: MessagePushReceiver): void {
    this.pushBroadcast.add(receiver);
    this.traceSession.setPushReceiver(this.pushBroadcast);
  }

  setConnectionListener(listener: ConnectionListener): void {
    this.traceSession.setConnectionListener(listener);
  }
}
