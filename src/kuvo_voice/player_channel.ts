/** The module's side of "kuvo_player_channel": commands out, the host's "playComplete" in. */
import { drop, MethodChannel, PlatformBinding, type ChannelValue, type MapReader, type MethodCall, type Messenger } from '../platform/index.ts';
import { argumentsOf, PendingVoice, textOf, VoiceCallError, type VoiceCompletion } from './voice_result.ts';

export const PLAYER_CHANNEL = 'kuvo_player_channel';

/** "succed" is the integer 1 or 0, or its decimal text; anything else cannot be read. */
export function readPlaySucceeded(args: MapReader): boolean {
  const text = args.requireTextOrNum('succed');
  if (!/^[+-]?\d+$/.test(text)) throw new VoiceCallError('bad-argument', `succed is not an integer: ${text}`);
  return Number(text) === 1;
}

export class PlayerChannel {
  private readonly channel: MethodChannel;
  private current: PendingVoice | null = null;

  /** Installs the handler; a later `PlayerChannel` on the same messenger takes it over. */
  constructor(messenger: Messenger = PlatformBinding.instance.messenger) {
    this.channel = new MethodChannel(PLAYER_CHANNEL, messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /** Keeps `callback` for the next "playComplete"; a play still pending ends as replaced. */
  playFile(path: string, callback: VoiceCompletion): void {
    const previous = this.current;
    this.current = new PendingVoice(callback);
    previous?.replace();
    drop(this.channel.invokeMethod('playFile', { path }));
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  async isSilenced(): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod('isSilenced');
    return typeof answer === 'boolean' ? answer : null;
  }

  setVolume(volume: number): void {
    drop(this.channel.invokeMethod('setVolume', { volume }));
  }

  private handle(call: MethodCall): ChannelValue {
    if (call.method === 'playComplete') {
      const args = argumentsOf(call.arguments);
      const succeeded = readPlaySucceeded(args);
      this.current?.complete(succeeded, succeeded ? null : textOf(args.value('errorString')));
    }
    return true;
  }
}
