/**
 * Records one voice message at a time through the UI kit's voice recorder, into a file named
 * after the start time, and stops itself at the maximum length.
 */
import { PlatformBinding, systemClock, type Clock, type Messenger } from '../../platform/index.ts';
import { VoiceRecord } from '../../kuvo_voice/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { AudioAsset } from '../models/extra_info.ts';

export interface ISoundRecorderDelegage {
  onRecordSecond(seconds: number, maxSeconds: number): void;
  onVolumeChanged(volume: number): void;
}

export interface ISoundRecorder {
  delegate: ISoundRecorderDelegage | null;
  initialize(): Promise<void>;
  startRecord(): Promise<void>;
  stopRecord(): Promise<void>;
  audioAsset(): AudioAsset;
  destory(): Promise<void>;
  readonly recording: boolean;
}

export const RECORD_MAX_SECONDS = 60;

export interface SoundRecorderPorts {
  messenger?: Messenger;
  clock?: Clock;
}

export class SoundRecorder implements ISoundRecorder {
  delegate: ISoundRecorderDelegage | null = null;
  private voiceRecord: VoiceRecord | null = null;
  private fileName = '';
  private seconds = 0;
  private _recording = false;

  /**
   * @param directory where recordings go (the IM voice folder), ending with a separator
   * @param maxSeconds the longest recording; the one after its last second stops it
   */
  constructor(
    readonly directory: string,
    readonly maxSeconds: number = RECORD_MAX_SECONDS,
    private readonly ports: SoundRecorderPorts = {},
  ) {}

  get recording(): boolean {
    return this._recording;
  }

  async initialize(): Promise<void> {
    this.voiceRecord = new VoiceRecord(
      (seconds) => this.onSeconds(seconds),
      // A report the host sent without a value tells nobody: the press-to-talk view would ignore it.
      (volume) => {
        if (volume !== null) this.delegate?.onVolumeChanged(volume);
      },
      this.ports.messenger,
    );
  }

  /** Completes when that recording has ended; one already running is left alone. */
  async startRecord(): Promise<void> {
    const recorder = this.voiceRecord;
    if (this._recording || !recorder) return;
    this.seconds = 0;
    this._recording = true;
    this.fileName = `${this.clock().now()}.aac`;
    try {
      await recorder.startRecord(this.directory + this.fileName);
    } finally {
      this._recording = false;
    }
  }

  async stopRecord(): Promise<void> {
    await this.voiceRecord?.stopRecord();
    this._recording = false;
  }

  audioAsset(): AudioAsset {
    return { name: this.fileName, length: this.seconds };
  }

  async destory(): Promise<void> {
    if (this._recording) await this.stopRecord();
  }

  /** A report without seconds keeps the length last told, so the recording keeps its length. */
  private onSeconds(seconds: number | null): void {
    if (seconds === null) return;
    this.seconds = seconds;
    if (seconds > this.maxSeconds - 1) dropToGuard(this.stopRecord());
    this.delegate?.onRecordSecond(seconds, this.maxSeconds);
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
