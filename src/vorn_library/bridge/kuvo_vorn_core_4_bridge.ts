/**
 * The trip-core channel: the seven common host methods, a fallback for the rest, and the calls
 * to the host with the trace session's connection events and pushes.
 */
import { redactText } from '../../kuvo_log/index.ts';
import { ChannelArgs, HostMethodBridge, type MethodCall, type MethodChannel, type MethodHandler, type Messenger } from '../../platform/index.ts';
import type { ConnectionListener } from '../../zrpc/index.ts';
import type { KVMessage, MessagePushReceiver } from '../trace_sdk/message_push_receiver.ts';
import { VORN_CORE_TAG, type KuvoVornCoreImpl } from '../vorn_core/kuvo_vorn_core_impl.ts';
import { checkOutcome, tripCoreFailure } from './bridge_errors.ts';

export class KuvoVORNCore4Bridge extends HostMethodBridge implements MessagePushReceiver, ConnectionListener {
  core!: KuvoVornCoreImpl;

  /** A `KuvoException` from the core reaches the host as its code and text. */
  constructor(channelName: string) {
    super(channelName, { toPlatformError: tripCoreFailure });
  }

  /** An unknown method goes to `fallbackHandler`, and without one is answered with nothing. */
  init(core: KuvoVornCoreImpl, fallbackHandler: MethodHandler | undefined, messenger?: Messenger): MethodChannel {
    this.on('init', (call) => this.initCore(call))
      .on('start', (call) => this.startCore(call))
      .on('stop', async () => {
        this.core.stop();
        return null;
      })
      .on('setOrderInfo', async (call) => {
        this.core.setOrderInfo(ChannelArgs.of(call.arguments, call.method).text('orderNo'));
        return null;
      })
      .on('subscribeOrderInfo', async () => checkOutcome(await this.core.subscribeOrderInfo()))
      .on('unSubscribeOrderInfo', async () => checkOutcome(await this.core.unSubscribeOrderInfo()))
      .on('queryRealTimePriceInfo', async () => {
        const price = await this.core.queryRealTimePriceInfo();
        return { realTime: price.totalTime, realCost: price.totalFee, realDistance: price.totalDistance };
      });
    this.core = core;
    this.fallback = fallbackHandler;
    this.install(messenger);
    core.targetLocationListener = (longitude, latitude) => this.notifyHost('onTargetLocation', { latitude, longitude });
    core.realTimePriceListener = (info) =>
      this.notifyHost('onRealTimePriceInfo', { realTime: info.realTime, realCost: info.realCost, realDistance: info.realDistance });
    return this.channel;
  }

  eventIssued(code: number, msg: string): void {
    console.log(redactText(`${VORN_CORE_TAG} onEventIssued code:${code} msg:${msg}`));
    this.notifyHost('onEventIssued', { msg, code });
  }

  messageReceived(messages: KVMessage[]): void {
    // Absent fields already read as 0 and the empty text.
    for (const { eventCode, message } of messages) {
      this.notifyHost('onMessageReceived', { message, eventCode });
      console.log(redactText(`${VORN_CORE_TAG} onMessageReceived eventCode:${eventCode} message:${message}`));
    }
  }

  private async initCore(call: MethodCall): Promise<null> {
    const args = ChannelArgs.of(call.arguments, call.method);
    this.core.init(args.text('appId'), args.int32('productId'));
    return null;
  }

  private async startCore(call: MethodCall): Promise<null> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const userId = args.text('userId');
    const targetId = args.text('targetId');
    const accessToken = args.text('accessToken');
    this.core.start(accessToken, userId, targetId);
    // The trace SDK keeps a receiver once, so a repeated start does not double the pushes.
    this.core.addPushReceiver(this);
    this.core.setConnectionListener(this);
    return null;
  }
}
