/**
 * The chat page's input bar: voice/keyboard and phrase/keyboard buttons, the text field or
 * press-to-talk in one slot, and the picture button, which on Android turns into a send button
 * while text is typed. Each mode change asks the page first.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { AudioAsset } from '../models/extra_info.ts';
import type { FocusNode } from '../utils/keyboard.ts';
import { KVTool } from '../utils/kv_tool.tsx';
import { messageAssetUrl } from '../utils/message_assets.ts';
import type { ISoundRecorder } from '../utils/sound_recorder.ts';
import { InputModeModel, InputState, InputWidgetStateAndriod, cutInput, phraseButtonIcon, voiceButtonIcon } from './input_state.ts';
import { SoundRecordWidget } from './sound_record_widget.tsx';
import './chat_input.css';

/** 6 + 34 + 3 + 3 + 34 + 5 + 5 + 34 + 6: the rest of the screen width is the field's. */
export const INPUT_BAR_FIXED_WIDTH = 130;
export const INPUT_HINT = ' 请输入内容';

export interface InputWidgetProps {
  onTextChat: () => Promise<boolean>;
  onAudioChat: () => Promise<boolean>;
  onQuickPhraseChat: () => Promise<boolean>;
  onPhotoChat: () => void;
  onStartRecord: () => Promise<unknown>;
  onSendTextMessage: (text: string) => unknown;
  onSendAudioMessage: (asset: AudioAsset) => unknown;
  soundRecorder: ISoundRecorder | null;
  inputState: InputState;
  focusNode: FocusNode;
  /** The text typed so far, carried into this build. */
  text: string | null;
  /** Every change of the text, so the page carries it into its next build. */
  onTextChanged?: (text: string) => void;
  /** Overrides the screen width (tests). */
  width?: number;
}

/** `label` names the button for screen readers by what a tap does; the icon alone says nothing. */
export function InputButton({ icon, onTap, testId, label }: { icon: string; onTap: () => void; testId: string; label: string }) {
  return (
    <button type="button" className="kvm-input-button" data-testid={testId} aria-label={label} onClick={onTap}>
      <img src={messageAssetUrl(icon)} alt="" />
    </button>
  );
}

/** The bar's own copy of the mode, taken from the page at each build where the page's changed. */
function useInputMode(props: InputWidgetProps): InputModeModel {
  const [, setTick] = useState(0);
  const [model] = useState(() => new InputModeModel(props.inputState, props, () => setTick((tick) => tick + 1)));
  const given = useRef(props.inputState);
  if (given.current !== props.inputState) {
    given.current = props.inputState;
    model.mode = props.inputState;
  }
  return model;
}

function Bar({ props, mode, pictureButton, iosSend, fieldRef }: { props: InputWidgetProps; mode: InputModeModel; pictureButton: ReactNode; iosSend: boolean; fieldRef?: RefObject<HTMLTextAreaElement | null> }) {
  const shownMode = mode.mode === InputState.input_state_none ? InputState.input_state_keyboard : mode.mode;
  const fieldWidth = (props.width ?? KVTool.screen_width) - INPUT_BAR_FIXED_WIDTH;
  return (
    <div className="kvm-input-bar" data-testid="kvm-input-bar" data-mode={shownMode}>
      <span className="kvm-input-slot kvm-input-slot--voice">
        <InputButton testId="kvm-input-voice" icon={voiceButtonIcon(shownMode)} label={shownMode === InputState.input_state_audio ? '文字输入' : '语音输入'} onTap={() => dropToGuard(mode.startAudioChat())} />
      </span>
      <span className="kvm-input-slot kvm-input-slot--phrase">
        <InputButton testId="kvm-input-phrase" icon={phraseButtonIcon(shownMode)} label={shownMode === InputState.input_state_quick_phrase ? '文字输入' : '常用语'} onTap={() => dropToGuard(mode.startQuickPhraseChat())} />
      </span>
      <InputTextField
        mode={shownMode === InputState.input_state_audio ? 2 : 1}
        width={fieldWidth}
        soundRecorder={props.soundRecorder}
        focusNode={props.focusNode}
        text={props.text}
        onSendText={iosSend ? props.onSendTextMessage : undefined}
        onSendAudio={props.onSendAudioMessage}
        onStartRecord={props.onStartRecord}
        onContentChanged={props.onTextChanged}
        fieldRef={fieldRef}
      />
      <span className="kvm-input-slot kvm-input-slot--picture">{pictureButton}</span>
    </div>
  );
}

/** The iOS bar: the keyboard's send key sends. */
export function InputWidget(props: InputWidgetProps) {
  const mode = useInputMode(props);
  return <Bar props={props} mode={mode} iosSend pictureButton={<InputButton testId="kvm-input-picture" icon="images/icon_picture.png" label="发送图片" onTap={() => props.onPhotoChat()} />} />;
}

/** The Android bar: no send key; the picture button sends while there is text. */
export function InputWidgetAndroid(props: InputWidgetProps) {
  const mode = useInputMode(props);
  const [flag] = useState(() => new InputWidgetStateAndriod(props.text, props.inputState));
  const [, setTick] = useState(0);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => flag.subscribe(() => setTick((tick) => tick + 1)), [flag]);
  const showSend = flag.sendPictureButton(mode.mode);
  const onTextChanged = (text: string) => {
    flag.onTextFieldContentChanged(text);
    props.onTextChanged?.(text);
  };
  const tap = () =>
    flag.startPhotoChat(field.current?.value ?? '', { onSendTextMessage: props.onSendTextMessage, onPhotoChat: props.onPhotoChat }, () => {
      if (field.current) field.current.value = '';
      props.onTextChanged?.('');
    });
  return (
    <Bar
      props={{ ...props, onTextChanged }}
      mode={mode}
      iosSend={false}
      fieldRef={field}
      pictureButton={<InputButton testId={showSend ? 'kvm-input-send' : 'kvm-input-picture'} icon={showSend ? 'images/icon_34_sent.png' : 'images/icon_picture.png'} label={showSend ? '发送' : '发送图片'} onTap={tap} />}
    />
  );
}

export interface InputTextFieldProps {
  /** 1 text, 2 press-to-talk. */
  mode: 1 | 2;
  width: number;
  soundRecorder: ISoundRecorder | null;
  focusNode: FocusNode;
  text: string | null;
  onSendText?: (text: string) => unknown;
  onSendAudio: (asset: AudioAsset) => unknown;
  onStartRecord: () => Promise<unknown>;
  onContentChanged?: (text: string) => void;
  /** The field's element, for a bar that empties it. */
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
}

const LINE_HEIGHT = 20;
const MAX_FIELD_HEIGHT = 130;

/** The text field, with press-to-talk laid over it in mode 2; the field keeps its text underneath. */
export function InputTextField(props: InputTextFieldProps) {
  const own = useRef<HTMLTextAreaElement>(null);
  const field = props.fieldRef ?? own;
  const { focusNode } = props;

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // The carried text, with the cursor at its end.
    if (props.text) {
      element.value = cutInput(props.text);
      element.setSelectionRange(element.value.length, element.value.length);
    }
    fit(element);
    focusNode.attach(element);
    return () => focusNode.attach(null);
    // only when the field is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changed = (element: HTMLTextAreaElement) => {
    const cut = cutInput(element.value);
    if (cut !== element.value) element.value = cut;
    fit(element);
    // The device log gets the length only, never what was typed.
    console.log(`TextField 中输入的内容 <${Array.from(cut).length} chars>`);
    props.onContentChanged?.(cut);
  };

  const talk = props.mode === 2;
  return (
    <span className="kvm-input-field" style={{ width: `${props.width}px` }} data-testid="kvm-input-field">
      <textarea
        ref={field}
        className="kvm-input-text"
        data-testid="kvm-input-text"
        rows={1}
        placeholder={INPUT_HINT}
        enterKeyHint={props.onSendText ? 'send' : undefined}
        style={talk ? { visibility: 'hidden', height: '34px' } : undefined}
        onInput={(event) => changed(event.currentTarget)}
        onKeyDown={(event) => {
          if (!props.onSendText || event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          const element = event.currentTarget;
          props.onSendText(element.value);
          element.value = '';
          changed(element);
        }}
      />
      {talk && (
        <span className="kvm-input-talk">
          {props.soundRecorder ? <SoundRecordWidget width={props.width} height={34} soundRecorder={props.soundRecorder} onSendAudio={(asset) => props.onSendAudio(asset)} onStartRecord={props.onStartRecord} /> : null}
        </span>
      )}
    </span>
  );
}

/** One to five lines, never more than 130 high. */
function fit(element: HTMLTextAreaElement): void {
  element.style.height = 'auto';
  const lines = Math.min(5, Math.max(1, Math.round((element.scrollHeight - 14) / LINE_HEIGHT)));
  element.style.height = `${Math.min(MAX_FIELD_HEIGHT, lines * LINE_HEIGHT + 14)}px`;
}
