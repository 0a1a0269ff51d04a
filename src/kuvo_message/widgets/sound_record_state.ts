/**
 * The press-to-talk button's state, apart from its drawing: press, permission answer, moves,
 * release, the 60 s end and the volume icon. The view forwards pointer events and draws
 * `snapshot()` after every `onChange`.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { drop, type Clock } from '../../platform/index.ts';
import type { AudioAsset } from '../models/extra_info.ts';
import type { ISoundRecorder, ISoundRecorderDelegage } from '../utils/sound_recorder.ts';

export const RECORD_TAG = 'IM 录音';
export const IDLE_TEXT = '按住 说话';
export const RECORDING_TEXT = '松开 发送';
export const MAX_SECONDS_TOAST = '已达最大录音时间';
/** A finger more than this far from where it went down cancels. */
export const CANCEL_DISTANCE = 50;
export const MAX_RECORD_SECONDS = 60;
const MAX_TOAST_DELAY_MS = 2000;

export const PANEL_ICONS: readonly string[] = [
  'images/icon_revoke.png',
  'images/icon_sound_volume_1.png',
  'images/icon_sound_volume_2.png',
  'images/icon_sound_volume_3.png',
  'images/icon_sound_volume_4.png',
];

/** The part of the chat page's recorder the button drives. */
export type RecorderPort = Pick<ISoundRecorder, 'delegate' | 'startRecord' | 'stopRecord' | 'audioAsset'>;

export interface SoundRecordPorts {
  recorder: RecorderPort;
  /** True when the microphone may be used; it explains a refusal itself. */
  microphonePermision: () => Promise<boolean>;
  /** The page's preparation, awaited before each recording starts. */
  onStartRecord?: () => Promise<unknown>;
  onSendAudio?: (asset: AudioAsset) => void;
  toast: (message: string) => void;
  clock: Clock;
}

/** Level 5 is not told apart from the quiet ones: it shows the first icon. */
export function volumeIconIndex(level: number): number {
  if (level >= 8) return 4;
  if (level === 7) return 3;
  if (level === 6) return 2;
  return 1;
}

/** "" before the first report; 05s for one to nine seconds, 0s, 10s, 60s otherwise. */
export function elapsedLabel(seconds: number): string {
  return seconds >= 1 && seconds <= 9 ? `0${seconds}s` : `${seconds}s`;
}

export interface SoundRecordSnapshot {
  showRecordDialog: boolean;
  panelShown: boolean;
  buttonText: string;
  recording: boolean;
  iconIndex: number;
  elapsed: string;
  moveUp4Cancel: boolean;
}

export class SoundRecordState implements ISoundRecorderDelegage {
  showRecordDialog = false;
  pressDownStartY = 0;
  moveUp4Cancel = false;
  lastedMoveUp4Cancel = false;
  actionUp = false;
  elapsed = '';
  buttonText = IDLE_TEXT;
  iconIndex = 1;
  panelShown = false;
  /** Set while a stop is awaited: a lift meanwhile, or the 60 s end, must not stop and send twice. */
  private stopping = false;
  /** Counts recordings, so a start that comes after its own release records nothing. */
  private session = 0;
  /** The last recording the recorder was asked to start: a release before it sends nothing stale. */
  private startedSession = 0;
  private disposed = false;
  onChange: () => void = () => {};

  constructor(private readonly ports: SoundRecordPorts) {
    ports.recorder.delegate = this;
  }

  snapshot(): SoundRecordSnapshot {
    return {
      showRecordDialog: this.showRecordDialog,
      panelShown: this.panelShown,
      buttonText: this.buttonText,
      recording: this.buttonText === RECORDING_TEXT,
      iconIndex: this.iconIndex,
      elapsed: this.elapsed,
      moveUp4Cancel: this.moveUp4Cancel,
    };
  }

  async pointerDown(y: number): Promise<void> {
    this.actionUp = false;
    this.moveUp4Cancel = false;
    this.lastedMoveUp4Cancel = false;
    this.pressDownStartY = y;
    KuvoLog.d(RECORD_TAG, `onPointerDown pressDownStartY = ${y}`);
    const hasPermission = await this.ports.microphonePermision();
    if (this.disposed) return;
    if (this.actionUp) {
      KuvoLog.d(RECORD_TAG, `_showRecordOverlay  hasPermission = ${hasPermission}  ,  actionUp = ${this.actionUp}`);
      return;
    }
    if (!hasPermission || this.showRecordDialog || this.stopping) {
      KuvoLog.d(RECORD_TAG, `_showRecordOverlay  没有权限  showRecordDialog = ${this.showRecordDialog}`);
      return;
    }
    this.panelShown = true;
    this.showRecordDialog = true;
    this.elapsed = '';
    const session = ++this.session;
    drop(this.startRecording(session), (failure) => KuvoLog.e(RECORD_TAG, `startRecord failed: ${String(failure)}`));
    this.buttonText = RECORDING_TEXT;
    this.iconIndex = 1;
    this.onChange();
  }

  private async startRecording(session: number): Promise<void> {
    await this.ports.onStartRecord?.();
    // Released while the page was getting ready: the stop has gone by, so nothing may start now.
    if (this.disposed || session !== this.session || !this.showRecordDialog || this.stopping) return;
    this.startedSession = session;
    await this.ports.recorder.startRecord();
  }

  pointerMove(y: number): void {
    this.actionUp = false;
    KuvoLog.d(RECORD_TAG, `onPointerMove   position =  ${y}`);
    if (!this.panelShown || !this.showRecordDialog) return;
    this.moveUp4Cancel = Math.abs(y - this.pressDownStartY) > CANCEL_DISTANCE;
    KuvoLog.d(RECORD_TAG, `dragMoveUpdate , lastedMoveUp4Cancel = ${this.lastedMoveUp4Cancel} , moveUp4Cancel = ${this.moveUp4Cancel}`);
    if (this.moveUp4Cancel) {
      this.iconIndex = 0;
      this.lastedMoveUp4Cancel = true;
      this.onChange();
    } else if (this.lastedMoveUp4Cancel) {
      this.iconIndex = 1;
      this.lastedMoveUp4Cancel = false;
      this.onChange();
    }
  }

  pointerUp(): Promise<void> {
    KuvoLog.d(RECORD_TAG, 'onPointerUp ');
    this.actionUp = true;
    return this.hideRecordOverlay();
  }

  pointerCancel(): Promise<void> {
    KuvoLog.d(RECORD_TAG, 'onPointerCancel ');
    this.actionUp = true;
    return this.hideRecordOverlay();
  }

  async hideRecordOverlay(): Promise<void> {
    KuvoLog.d(RECORD_TAG, `hideRecordOverlay , moveUp4Cancel = ${this.moveUp4Cancel}`);
    if (!this.showRecordDialog || this.stopping) return;
    this.stopping = true;
    try {
      await this.ports.recorder.stopRecord();
    } finally {
      this.stopping = false;
    }
    if (this.disposed) return;
    this.panelShown = false;
    this.buttonText = IDLE_TEXT;
    this.showRecordDialog = false;
    this.onChange();
    this.sendAudioMessage();
  }

  private sendAudioMessage(): void {
    if (this.moveUp4Cancel) return;
    // The recorder still holds the previous recording when this one never started.
    if (this.startedSession !== this.session) return;
    const audio: AudioAsset | null | undefined = this.ports.recorder.audioAsset();
    KuvoLog.d(RECORD_TAG, `sendAudioMessage , audio = ${audio ? `AudioAsset{${audio.name}, ${audio.length}}` : 'null'}`);
    if (audio && audio.name !== '' && this.ports.onSendAudio) this.ports.onSendAudio(audio);
  }

  onVolumeChanged(volume: number | null | undefined): void {
    if (volume === null || volume === undefined || this.disposed) return;
    if (!this.moveUp4Cancel) this.iconIndex = volumeIconIndex(volume);
    this.onChange();
  }

  onRecordSecond(seconds: number | null | undefined, _maxSeconds?: number): void {
    if (seconds === null || seconds === undefined || this.disposed) return;
    this.elapsed = elapsedLabel(seconds);
    if (MAX_RECORD_SECONDS - seconds < 1) {
      drop(this.hideRecordOverlay(), (failure) => KuvoLog.e(RECORD_TAG, `stop at the limit failed: ${String(failure)}`));
      this.ports.clock.setTimeout(() => {
        if (!this.disposed) this.ports.toast(MAX_SECONDS_TOAST);
      }, MAX_TOAST_DELAY_MS);
    }
  }

  /** The view is gone: the panel goes with it; a running recording is the recorder's. */
  dispose(): void {
    this.disposed = true;
    this.panelShown = false;
    if (this.ports.recorder.delegate === this) this.ports.recorder.delegate = null;
  }
}
