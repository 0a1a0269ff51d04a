/** The input bar's modes and the small models that switch them and the Android send button. */

export enum InputState {
  input_state_none = 'input_state_none',
  input_state_keyboard = 'input_state_keyboard',
  input_state_audio = 'input_state_audio',
  input_state_quick_phrase = 'input_state_quick_phrase',
}

/** The most the text field takes, typed or pasted. */
export const INPUT_MAX_LENGTH = 200;

/** Cuts a text to the field's limit, by characters as the passenger sees them (a surrogate pair is one). */
export function cutInput(text: string): string {
  const chars = Array.from(text);
  return chars.length > INPUT_MAX_LENGTH ? chars.slice(0, INPUT_MAX_LENGTH).join('') : text;
}

/** The page's answers to the bar's buttons; the bar switches only on true. */
export interface InputModeCallbacks {
  onTextChat(): Promise<boolean>;
  onAudioChat(): Promise<boolean>;
  onQuickPhraseChat(): Promise<boolean>;
}

/** What the two mode buttons do: each asks the page first and switches on its yes. */
export class InputModeModel {
  constructor(
    public mode: InputState,
    private readonly page: InputModeCallbacks,
    private readonly changed: () => void,
  ) {}

  /** The voice/keyboard button. */
  async startAudioChat(): Promise<void> {
    if (this.mode === InputState.input_state_audio) {
      if (await this.page.onTextChat()) this.updateState(InputState.input_state_keyboard);
    } else if (await this.page.onAudioChat()) {
      this.updateState(InputState.input_state_audio);
    }
  }

  /** The phrase/keyboard button. */
  async startQuickPhraseChat(): Promise<void> {
    if (this.mode === InputState.input_state_quick_phrase) {
      if (await this.page.onTextChat()) this.updateState(InputState.input_state_keyboard);
    } else if (await this.page.onQuickPhraseChat()) {
      this.updateState(InputState.input_state_quick_phrase);
    }
  }

  updateState(mode: InputState): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.changed();
  }
}

/** The icon of the voice/keyboard button in a mode. */
export function voiceButtonIcon(mode: InputState): string {
  return mode === InputState.input_state_audio ? 'images/icon_keyboard.png' : 'images/icon_voice.png';
}

/** The icon of the phrase/keyboard button in a mode. */
export function phraseButtonIcon(mode: InputState): string {
  return mode === InputState.input_state_quick_phrase ? 'images/icon_keyboard.png' : 'images/icon_phrase.png';
}

/**
 * The Android bar's send flag: the picture button turns into a send button while text is typed,
 * never in press-to-talk. Listeners hear each change.
 */
export class InputWidgetStateAndriod {
  /** The last text the flag was decided on. */
  lastText: string;
  private sendShown = false;
  private readonly listeners = new Set<() => void>();

  constructor(text: string | null | undefined, mode: InputState) {
    this.lastText = text ?? '';
    this.sendShown = mode === InputState.input_state_audio ? false : this.lastText !== '';
  }

  get showSend(): boolean {
    return this.sendShown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Only a change between empty and not empty is kept. */
  onTextFieldContentChanged(text: string): void {
    if (this.lastText !== '' && text === '') {
      this.lastText = text;
      this.setFlag(false);
    } else if (this.lastText === '' && text !== '') {
      this.lastText = text;
      this.setFlag(true);
    }
  }

  /** Recomputed at each build of the button. */
  sendPictureButton(mode: InputState): boolean {
    if (mode === InputState.input_state_audio) this.sendShown = false;
    else if (this.lastText !== '') this.sendShown = true;
    return this.sendShown;
  }

  /** A tap: sends the text when the flag is on (and clears the field), else opens the pictures. */
  startPhotoChat(text: string, page: { onSendTextMessage(text: string): unknown; onPhotoChat(): unknown }, clearField: () => void): void {
    if (this.sendShown) {
      page.onSendTextMessage(text);
      clearField();
      this.lastText = '';
      this.setFlag(false);
    } else {
      page.onPhotoChat();
    }
  }

  private setFlag(on: boolean): void {
    this.sendShown = on;
    for (const listener of [...this.listeners]) listener();
  }
}
