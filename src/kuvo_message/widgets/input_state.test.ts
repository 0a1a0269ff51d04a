/*
 * Covers the input bar's logic without rendering: the mode model is given a scripted page, and the
 * Android send flag is driven by text changes and taps. Both are judged by their resulting state
 * and by how often they notify, because a needless notification would mean a needless rebuild. The
 * icon choice and the text limit are plain functions checked directly.
 */
import { describe, expect, it } from 'vitest';
import { InputModeModel, InputState, InputWidgetStateAndriod, cutInput, phraseButtonIcon, voiceButtonIcon } from './input_state.ts';

const { input_state_none: none, input_state_keyboard: keyboard, input_state_audio: audio, input_state_quick_phrase: phrase } = InputState;

describe('the mode buttons', () => {
  it.each([
    ['voice from none', none, 'startAudioChat', true, audio, 'onAudioChat'],
    ['voice from the keyboard', keyboard, 'startAudioChat', true, audio, 'onAudioChat'],
    ['voice again', audio, 'startAudioChat', true, keyboard, 'onTextChat'],
    ['phrases from audio', audio, 'startQuickPhraseChat', true, phrase, 'onQuickPhraseChat'],
    ['phrases again', phrase, 'startQuickPhraseChat', true, keyboard, 'onTextChat'],
    ['a page that says no', keyboard, 'startAudioChat', false, keyboard, 'onAudioChat'],
  ] as const)('%s', async (_what, from, button, answer, to, asked) => {
    const calls: string[] = [];
    const page = {
      onTextChat: async () => (calls.push('onTextChat'), answer),
      onAudioChat: async () => (calls.push('onAudioChat'), answer),
      onQuickPhraseChat: async () => (calls.push('onQuickPhraseChat'), answer),
    };
    let changes = 0;
    const model = new InputModeModel(from, page, () => changes++);
    await model[button]();
    // Exactly one question reaches the page per tap, and leaving a mode asks onTextChat rather
    // than that mode's own callback. A refused switch leaves the mode as it was and notifies
    // nobody.
    expect([model.mode, calls, changes]).toEqual([to, [asked], from === to ? 0 : 1]);
  });

  it('icons follow the mode: phrases from audio give the voice button its voice icon back', () => {
    expect([voiceButtonIcon(audio), phraseButtonIcon(audio)]).toEqual(['images/icon_keyboard.png', 'images/icon_phrase.png']);
    expect([voiceButtonIcon(phrase), phraseButtonIcon(phrase)]).toEqual(['images/icon_voice.png', 'images/icon_keyboard.png']);
    expect(voiceButtonIcon(none)).toBe('images/icon_voice.png');
  });
});

describe('the Android send flag', () => {
  it('one letter turns the picture button into send, deleting it turns it back; a tap sends and clears', () => {
    const flag = new InputWidgetStateAndriod('', keyboard);
    let told = 0;
    flag.subscribe(() => told++);
    flag.onTextFieldContentChanged('a');
    expect([flag.showSend, told]).toEqual([true, 1]);
    // Going from 'a' to 'ab' does not cross between empty and not empty, so listeners stay quiet
    // and lastText remains 'a'.
    flag.onTextFieldContentChanged('ab');
    expect(told).toBe(1);
    flag.onTextFieldContentChanged('');
    expect([flag.showSend, told]).toEqual([false, 2]);

    flag.onTextFieldContentChanged('hi');
    const sent: string[] = [];
    let cleared = false;
    const page = { onSendTextMessage: (text: string) => sent.push(text), onPhotoChat: () => sent.push('photo') };
    flag.startPhotoChat('hi', page, () => (cleared = true));
    // The first tap switched the flag off, so this one opens the pictures; the flag decides, not
    // the text passed in.
    flag.startPhotoChat('', page, () => undefined);
    expect([sent, cleared, flag.showSend, flag.lastText]).toEqual([['hi', 'photo'], true, false, '']);
  });

  it('press-to-talk shows the picture icon even with text; a carried text starts with send', () => {
    expect(new InputWidgetStateAndriod('kept', audio).showSend).toBe(false);
    const carried = new InputWidgetStateAndriod('kept', keyboard);
    // The order of these reads matters, as sendPictureButton changes the flag: audio turns it off,
    // then keyboard turns it on again because lastText is still 'kept'.
    expect([carried.showSend, carried.sendPictureButton(audio), carried.sendPictureButton(keyboard)]).toEqual([true, false, true]);
  });
});

describe('the 200-character limit', () => {
  // An emoji here takes two UTF-16 units, so 201 of them have a length of 402. The cut keeps 200
  // whole emoji, which is why the check counts with Array.from and not with the string's length.
  it.each([
    ['a 250-character paste', 'x'.repeat(250), 200],
    ['exactly 200', 'y'.repeat(200), 200],
    ['emoji count as one each', '😀'.repeat(201), 200],
  ])('%s', (_what, text, length) => {
    expect(Array.from(cutInput(text))).toHaveLength(length);
  });
});
