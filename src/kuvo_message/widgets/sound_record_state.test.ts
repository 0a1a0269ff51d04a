/*
 * Drives the press-to-talk state without a view, a microphone or real waiting. Each test presses,
 * moves and releases through the pointer methods, while a scripted recorder notes starts and stops
 * and plain arrays collect what was sent and toasted. Recorder reports, such as volume and
 * seconds, are made by calling the state directly. Starting a recording isn't awaited by the
 * press, so tests that look at the recorder let pending promises settle first; the delayed toast
 * depends on the fake clock alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import type { AudioAsset } from '../models/extra_info.ts';
import type { ISoundRecorderDelegage } from '../utils/sound_recorder.ts';
import { IDLE_TEXT, MAX_SECONDS_TOAST, RECORDING_TEXT, SoundRecordState, elapsedLabel, volumeIconIndex, type RecorderPort } from './sound_record_state.ts';

/** A recorder that writes down what it was asked; stops wait until released when `holdStop` is set. */
class ScriptedRecorder implements RecorderPort {
  /**
   * The state puts itself here when constructed and takes itself out on dispose.
   */
  delegate: ISoundRecorderDelegage | null = null;
  calls: string[] = [];
  /**
   * This asset is answered even if nothing was recorded, like a recorder still holding an earlier
   * recording. Only the state's own checks can then prevent a send.
   */
  asset: AudioAsset = { name: '1767225600000.aac', length: 3 };
  holdStop = false;
  private releaseStop: (() => void) | null = null;
  async startRecord(): Promise<void> {
    this.calls.push('start');
  }
  stopRecord(): Promise<void> {
    // Noted before any waiting, so a stop that is still held already appears in `calls`.
    this.calls.push('stop');
    if (!this.holdStop) return Promise.resolve();
    return new Promise((resolve) => (this.releaseStop = resolve));
  }
  /**
   * Does nothing unless a stop is being held.
   */
  finishStop(): void {
    this.releaseStop?.();
  }
  audioAsset() {
    return this.asset;
  }
}

/**
 * Builds one fresh state with its recorder and logs. By default the microphone is granted and the
 * page is ready at once; `permission` replaces the first of these.
 */
function rig(options: { permission?: () => Promise<boolean> } = {}) {
  const clock = new FakeClock();
  const recorder = new ScriptedRecorder();
  const sent: AudioAsset[] = [];
  const toasts: { text: string; at: number }[] = [];
  const state = new SoundRecordState({
    recorder,
    microphonePermision: options.permission ?? (async () => true),
    onStartRecord: async () => {},
    onSendAudio: (asset) => sent.push(asset),
    // The fake clock's time is kept with the text so that a test can check when the toast came.
    toast: (text) => toasts.push({ text, at: clock.monotonic() }),
    clock,
  });
  return { clock, recorder, sent, toasts, state };
}

/**
 * A real zero-delay timer fires only after the queued promise steps have run. It doesn't move the
 * fake clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('press-to-talk', () => {
  it('records on a press and sends on release', async () => {
    const { state, recorder, sent } = rig();
    expect(recorder.delegate).toBe(state);
    await state.pointerDown(300);
    expect(state.snapshot()).toMatchObject({ showRecordDialog: true, panelShown: true, buttonText: RECORDING_TEXT, iconIndex: 1, elapsed: '' });
    await settle();
    await state.pointerUp();
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(state.snapshot()).toMatchObject({ showRecordDialog: false, panelShown: false, buttonText: IDLE_TEXT });
    expect(sent).toEqual([recorder.asset]);
  });

  it('starts nothing when the finger is lifted before the permission answer, even a yes', async () => {
    // Assigned as soon as `pointerDown` asks for permission, which happens before its first await,
    // so `answer` is ready to be called below.
    let answer!: (granted: boolean) => void;
    const { state, recorder, sent } = rig({ permission: () => new Promise((resolve) => (answer = resolve)) });
    const press = state.pointerDown(300);
    // No panel is up yet, so this release stops nothing; it only sets `actionUp`, which the press
    // checks once the answer arrives.
    await state.pointerUp();
    answer(true);
    await press;
    await settle();
    expect(recorder.calls).toEqual([]);
    expect(state.snapshot().panelShown).toBe(false);
    expect(sent).toEqual([]);
  });

  it('starts nothing when the microphone is refused', async () => {
    const { state, recorder } = rig({ permission: async () => false });
    await state.pointerDown(300);
    await settle();
    expect(recorder.calls).toEqual([]);
    expect(state.snapshot()).toMatchObject({ panelShown: false, buttonText: IDLE_TEXT });
  });

  // The finger goes down at 300 and cancelling needs more than 50 in either direction: 249 is 51
  // away and cancels, 250 is exactly 50 and still sends, 351 is 51 below and cancels. Only the
  // last position before release counts, so 249 followed by 270 sends.
  it.each([
    ['moved 51 away and back to 30', [249, 270], 1],
    ['released at 51 away', [249], 0],
    ['released at exactly 50 away', [250], 1],
    ['moved 51 below', [351], 0],
  ])('a press %s is sent %i times', async (_, moves, times) => {
    const { state, sent } = rig();
    await state.pointerDown(300);
    for (const y of moves) state.pointerMove(y);
    await state.pointerUp();
    expect(sent).toHaveLength(times);
  });

  it('shows the cancel icon while cancelling and the first volume icon when back', async () => {
    const { state } = rig();
    await state.pointerDown(300);
    state.pointerMove(240);
    expect(state.snapshot().iconIndex).toBe(0);
    // Level 9 would show icon 4, but a volume report must not replace the cancel icon.
    state.onVolumeChanged(9);
    expect(state.snapshot().iconIndex).toBe(0);
    // Now 10 away, the press is live again. It shows icon 1 and not the icon for the level 9
    // reported meanwhile.
    state.pointerMove(290);
    expect(state.snapshot().iconIndex).toBe(1);
  });

  it('sends a still press after a cancelled one', async () => {
    const { state, sent } = rig();
    await state.pointerDown(300);
    state.pointerMove(200);
    await state.pointerUp();
    // The new press has to clear the cancel mark left by the one before, or this recording would
    // be dropped as well.
    await state.pointerDown(300);
    await state.pointerUp();
    expect(sent).toHaveLength(1);
  });

  it('ends at 60 s without release, sends, and warns 2 s later; a later lift does nothing', async () => {
    const { state, recorder, sent, toasts, clock } = rig();
    await state.pointerDown(300);
    // 60 − 59 is 1, which is not below 1, so the recording goes on; the report at 60 gives 0 and
    // ends it.
    state.onRecordSecond(59, 60);
    expect(state.snapshot().elapsed).toBe('59s');
    await settle();
    expect(recorder.calls).toEqual(['start']);
    state.onRecordSecond(60, 60);
    await settle();
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(sent).toHaveLength(1);
    expect(state.snapshot().panelShown).toBe(false);
    // The delay counts from the report at 60, made while the fake clock stood at 0, so 1999 is the
    // last moment without a toast.
    clock.advance(1999);
    expect(toasts).toEqual([]);
    clock.advance(1);
    expect(toasts).toEqual([{ text: MAX_SECONDS_TOAST, at: 2000 }]);
    await state.pointerUp();
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(sent).toHaveLength(1);
  });

  it('starts nothing on a second press while the first is stopping, and sends the first once', async () => {
    const { state, recorder, sent } = rig();
    recorder.holdStop = true;
    await state.pointerDown(300);
    await settle();
    // Left unawaited on purpose of the held stop: until `finishStop` the state counts as stopping,
    // and both the second press and the 60 s report must be turned away.
    const release = state.pointerUp();
    await state.pointerDown(300);
    state.onRecordSecond(60, 60);
    recorder.finishStop();
    await release;
    await settle();
    expect(recorder.calls).toEqual(['start', 'stop']);
    // The refused press didn't count as a new recording, so the first still matches the last one
    // started and is sent.
    expect(sent).toHaveLength(1);
    expect(state.snapshot().showRecordDialog).toBe(false);
  });

  it('records nothing, and sends no earlier recording, when released before the page got ready', async () => {
    let ready!: () => void;
    const clock = new FakeClock();
    const recorder = new ScriptedRecorder();
    const sent: AudioAsset[] = [];
    const state = new SoundRecordState({
      recorder,
      microphonePermision: async () => true,
      onStartRecord: () => new Promise<void>((resolve) => (ready = resolve)),
      onSendAudio: (asset) => sent.push(asset),
      toast: () => {},
      clock,
    });
    // Returns although the page isn't ready, because the press launches the preparation without
    // waiting for it.
    await state.pointerDown(300);
    await state.pointerUp();
    ready();
    await settle();
    // The release stops the recorder even though it never started, since the panel was already up.
    // The late `ready` then finds the panel closed and starts nothing.
    expect(recorder.calls).toEqual(['stop']);
    expect(sent).toEqual([]);
  });

  it.each([
    [3, 1],
    [5, 1],
    [6, 2],
    [7, 3],
    [8, 4],
    [9, 4],
  ])('volume %i shows icon %i', (level, icon) => {
    expect(volumeIconIndex(level)).toBe(icon);
  });

  it.each([
    [0, '0s'],
    [1, '01s'],
    [5, '05s'],
    [9, '09s'],
    [10, '10s'],
    [60, '60s'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(elapsedLabel(seconds)).toBe(label);
  });

  it('ignores missing reports and stops touching the view once disposed', async () => {
    const { state, recorder, toasts, clock } = rig();
    const changes: string[] = [];
    state.onChange = () => changes.push('change');
    await state.pointerDown(300);
    state.onVolumeChanged(null);
    state.onRecordSecond(undefined);
    // The single change comes from the press; the null volume and the missing seconds return
    // before touching anything.
    expect(changes).toEqual(['change']);
    state.onRecordSecond(60, 60);
    // Disposed with both the stop and the toast timer pending. The timer still comes due within
    // the 3000 ms below, but finds the state disposed and stays silent.
    state.dispose();
    expect(recorder.delegate).toBeNull();
    clock.advance(3000);
    expect(toasts).toEqual([]);
  });
});
