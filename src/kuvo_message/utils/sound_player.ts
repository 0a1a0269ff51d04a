/** Plays one local audio file at a time through the UI kit's voice player. */
import type { Messenger } from '../../platform/index.ts';
import { VoicePlayer } from '../../kuvo_voice/index.ts';

export interface ISoundPlayer {
  initialize(): Promise<void>;
  paly(path: string): Promise<boolean>;
  stop(): Promise<void>;
  isSilenced(): Promise<boolean | null>;
  destory(): Promise<void>;
  readonly playing: boolean;
}

export class SoundPlayer implements ISoundPlayer {
  private voicePlayer: VoicePlayer | null = null;
  private _playing = false;

  constructor(private readonly messenger?: Messenger) {}

  get playing(): boolean {
    return this._playing;
  }

  /** Makes the player over a new player channel; the player sets the host's volume to 1.0. */
  async initialize(): Promise<void> {
    this.voicePlayer = new VoicePlayer(this.messenger);
  }

  /** Plays to the end; true when the host reports success. Before `initialize`, false. */
  async paly(path: string): Promise<boolean> {
    const player = this.voicePlayer;
    if (!player) return false;
    this._playing = true;
    try {
      const [succeeded] = await player.playFile(path);
      return succeeded;
    } finally {
      this._playing = false;
    }
  }

  async stop(): Promise<void> {
    await this.voicePlayer?.stop();
    this._playing = false;
  }

  async isSilenced(): Promise<boolean | null> {
    if (!this.voicePlayer) return null;
    return this.voicePlayer.isSilenced();
  }

  async destory(): Promise<void> {
    if (this._playing) await this.stop();
  }
}
