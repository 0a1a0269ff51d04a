/** Records voice into files through the host; each recording answers when the host reports it made. */
import type { Messenger } from '../platform/index.ts';
import { RecordChannel } from './record_channel.ts';
import type { VoiceResult } from './voice_result.ts';
import { dropToGuard } from '../kuvo_utils/index.ts';

export class VoiceRecord {
  private readonly channel: RecordChannel;

  constructor(onSeconds: (seconds: number | null) => void, onVolume: (volume: number | null) => void, messenger?: Messenger) {
    this.channel = new RecordChannel(onSeconds, onVolume, messenger);
    this.channel.setDuration(200);
  }

  /** Completes when the host reports "recordComplete", or with (false, "replaced") when a newer recording starts first. */
  startRecord(fname: string): Promise<VoiceResult> {
    return new Promise((resolve) => dropToGuard(this.channel.startRecord(fname, (succeeded, message) => resolve([succeeded, message]))));
  }

  stopRecord(): Promise<void> {
    return this.channel.stopRecord();
  }
}
