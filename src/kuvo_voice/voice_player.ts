/** Plays local audio files through the host; each play answers when the host reports its end. */
import type { Messenger } from '../platform/index.ts';
import { PlayerChannel } from './player_channel.ts';
import type { VoiceResult } from './voice_result.ts';

export class VoicePlayer {
  private readonly channel: PlayerChannel;

  constructor(messenger?: Messenger) {
    this.channel = new PlayerChannel(messenger);
    this.channel.setVolume(1.0);
  }

  /** Completes when the host reports "playComplete" for this play, or with (false, "replaced") when a newer play starts first. */
  playFile(path: string): Promise<VoiceResult> {
    return new Promise((resolve) => this.channel.playFile(path, (succeeded, message) => resolve([succeeded, message])));
  }

  stop(): Promise<void> {
    return this.channel.stop();
  }

  isSilenced(): Promise<boolean | null> {
    return this.channel.isSilenced();
  }
}
