/** The module's side of "kuvo_record_channel": commands out; completion, volume and seconds in. */
import { drop, MethodChannel, PlatformBinding, type ChannelValue, type MethodCall, type Messenger } from '../platform/index.ts';
import { argumentsOf, optionalInteger, PendingVoice, textOf, type VoiceCompletion } from './voice_result.ts';

export const RECORD_CHANNEL = 'kuvo_record_channel';

export class RecordChannel {
  private readonly channel: MethodChannel;
  private current: PendingVoice | null = null;

  /** The two callbacks are fixed for the channel's life; a later `RecordChannel` takes the handler over. */
  constructor(
    private readonly onSeconds: (seconds: number | null) => void,
    private readonly onVolume: (volume: number | null) => void,
    messenger: Messenger = PlatformBinding.instance.messenger,
  ) {
    this.channel = new MethodChannel(RECORD_CHANNEL, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /** Keeps `callback` for the next "recordComplete"; a recording still pending ends as replaced. */
  async startRecord(fname: string, callback: VoiceCompletion): Promise<void> {
    const previous = this.current;
    this.current = new PendingVoice(callback);
    previous?.replace();
    drop(this.channel.invokeMethod('startRecord', { fname }));
  }

  async stopRecord(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  setDuration(duration: number): void {
    drop(this.channel.invokeMethod('setDuration', { duration }));
  }

  private handle(call: MethodCall): ChannelValue {
    switch (call.method) {
      case 'recordComplete': {
        const args = argumentsOf(call.arguments);
        const succeeded = args.requireBool('succed');
        this.current?.complete(succeeded, succeeded ? null : textOf(args.value('errorString')));
        break;
      }
      case 'volumeChanged':
        this.onVolume(optionalInteger(argumentsOf(call.arguments), 'volume'));
        break;
      case 'recordTimeChanged':
        this.onSeconds(optionalInteger(argumentsOf(call.arguments), 'seconds'));
        break;
    }
    return true;
  }
}
