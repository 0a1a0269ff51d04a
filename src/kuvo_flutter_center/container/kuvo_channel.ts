/** The two method channels that carry URL-named events, one per direction. */
import { MethodChannel, type ChannelMap, type ChannelValue, type MethodHandler, type Messenger } from '../../platform/index.ts';

export const FLUTTER_EVENT_CHANNEL = 'FlutterCenter::FlutterEvent';
export const CALLBACK_CHANNEL = 'FlutterCenter::Callback';

export class KuvoChannel {
  private readonly toHost: MethodChannel;
  private readonly fromHost: MethodChannel;

  constructor(messenger: Messenger) {
    this.toHost = new MethodChannel(FLUTTER_EVENT_CHANNEL, messenger);
    this.fromHost = new MethodChannel(CALLBACK_CHANNEL, messenger);
  }

  /** Installs the handler of host calls on "FlutterCenter::Callback". */
  registerChannel(handler: MethodHandler): void {
    this.fromHost.setMethodCallHandler(handler);
  }

  /**
   * Calls the event URL on "FlutterCenter::FlutterEvent"; the callback gets the reply, null included.
   * A host error rejects, and then the callback is not called.
   */
  async sendMessageToNative(eventName: string, params: ChannelMap | null, callback: ((reply: ChannelValue) => void) | null): Promise<void> {
    const reply = await this.toHost.invokeMethod(eventName, params);
    callback?.(reply);
  }
}
