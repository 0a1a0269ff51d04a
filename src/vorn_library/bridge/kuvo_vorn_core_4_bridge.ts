/**
 * The trip-core channel: the seven common host methods, a fallback for the rest, and the calls
 * to the host with the trace session's connection events and pushes.
 */
import { redactText } from '../../kuvo_log/index.ts';
import { MethodChannel, type ChannelValue, type MethodCall, type MethodHandler, type Messenger } from '../../platform/index.ts';
import type { ConnectionListener } from '../../zrpc/index.ts';
import type { KVMessage, MessagePushReceiver } from '../trace_sdk/message_push_receiver.ts';
import { ChannelArgs } from '../utils/channel_args.ts';
import { VORN_CORE_TAG, type KuvoVornCoreImpl } from '../vorn_core/kuvo_vorn_core_impl.ts';
import { checkOutcome, turningKuvoException } from './bridge_errors.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';

export type BridgeHandler = (call: MethodCall) => Promise<ChannelValue>;

export class KuvoVORNCore4Bridge implements MessagePushReceiver, ConnectionListener {
  core!: KuvoVornCoreImpl;
  channel!: MethodChannel;
  fallbackHandler: MethodHandler | undefined;

  constructor(readonly handlerMap: Map<string, BridgeHandler> = new Map()) {}

  init(core: KuvoVornCoreImpl, channelName: string, fallbackHandler: MethodHandler | undefined, messenger: Messenger): MethodChannel {
    this.handlerMap.set('init', (call) => this.initCore(call));
    this.handlerMap.set('start', (call) => this.startCore(call));
    this.handlerMap.set('stop', async () => {
      this.core.stop();
      return null;
    });
    this.handlerMap.set('setOrderInfo', async (call) => {
      this.core.setOrderInfo(ChannelArgs.of(call.arguments, call.method).text('orderNo'));
      return null;
    });
    this.handlerMap.set('subscribeOrderInfo', async () => checkOutcome(await this.core.subscribeOrderInfo()));
    this.handlerMap.set('unSubscribeOrderInfo', async () => checkOutcome(await this.core.unSubscribeOrderInfo()));
    this.handlerMap.set('queryRealTimePriceInfo', () =>
      turningKuvoException(async () => {
        const price = await this.core.queryRealTimePriceInfo();
        return { realTime: price.totalTime, realCost: price.totalFee, realDistance: price.totalDistance };
      }),
    );
    this.core = core;
    this.fallbackHandler = fallbackHandler;
    this.channel = new MethodChannel(channelName, messenger);
    this.channel.setMethodCallHandler((call) => this.dispatch(call));
    core.targetLocationListener = (longitude, latitude) => this.toHost('onTargetLocation', { latitude, longitude });
    core.realTimePriceListener = (info) =>
      this.toHost('onRealTimePriceInfo', { realTime: info.realTime, realCost: info.realCost, realDistance: info.realDistance });
    return this.channel;
  }

  /** A known method, else the fallback, else nothing (an unknown method is not an error). */
  async dispatch(call: MethodCall): Promise<ChannelValue> {
    const handler = this.handlerMap.get(call.method);
    if (handler) return handler(call);
    if (this.fallbackHandler) return (await this.fallbackHandler(call)) ?? null;
    return null;
  }

  eventIssued(code: number, msg: string): void {
    console.log(redactText(`${VORN_CORE_TAG} onEventIssued code:${code} msg:${msg}`));
    this.toHost('onEventIssued', { msg, code });
  }

  messageReceived(messages: KVMessage[]): void {
    // Absent fields already read as 0 and the empty text.
    for (const { eventCode, message } of messages) {
      this.toHost('onMessageReceived', { message, eventCode });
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

  /** The host's answer is not awaited; an error answer ends in the uncaught-error guard. */
  private toHost(method: string, args: ChannelValue): void {
    dropToGuard(this.channel.invokeMethod(method, args));
  }
}
