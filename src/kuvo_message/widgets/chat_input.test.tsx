/*
 * Renders the iOS and Android input bars in a DOM and drives them with typing, keys and clicks,
 * reading back the field and a log of the page callbacks. The contact-driver tip is exercised
 * through its shared instance, with a stub router collecting what the host is told. Since that
 * instance outlives a single test, the cleanup after each one has to take its tip down.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { FlutterRouter, type IRouter } from '../../kuvo_utils/index.ts';
import { FocusNode } from '../utils/keyboard.ts';
import { ContactDriverMsgView, CONTACT_DRIVER_MSG_DISAPPEAR, trianglePath } from './contact_driver_msg_view.tsx';
import { InputState } from './input_state.ts';
import { InputWidget, InputWidgetAndroid, type InputWidgetProps } from './input_widget.tsx';

let kit: ReturnType<typeof renderKit> | null = null;
// The tip's instance is a singleton: an entry left in it would make the next
// showContactDriverMsgView return without showing anything. disposeView is used because hideView
// would also send an event to the host.
afterEach(() => {
  cleanup();
  ContactDriverMsgView.instance.disposeView();
  kit?.unmount();
  kit = null;
});

/**
 * Each mode callback logs its name and resolves to true, the value the comma expression ends on,
 * so the bar may switch. Overrides are spread last and win over these defaults.
 */
function bar(overrides: Partial<InputWidgetProps> = {}, android = false) {
  const calls: string[] = [];
  const props: InputWidgetProps = {
    onTextChat: async () => (calls.push('text'), true),
    onAudioChat: async () => (calls.push('audio'), true),
    onQuickPhraseChat: async () => (calls.push('phrase'), true),
    onPhotoChat: () => calls.push('photo'),
    onStartRecord: async () => undefined,
    onSendTextMessage: (text) => calls.push(`send ${text}`),
    onSendAudioMessage: () => undefined,
    soundRecorder: null,
    inputState: InputState.input_state_keyboard,
    focusNode: new FocusNode(),
    text: null,
    width: 375,
    ...overrides,
  };
  const Bar = android ? InputWidgetAndroid : InputWidget;
  const view = render(<Bar {...props} />);
  return { calls, view, field: () => screen.getByTestId('kvm-input-text') as HTMLTextAreaElement };
}

describe('the input bar', () => {
  it('cuts a 250-character paste to 200; the field is the screen width less 130', () => {
    const { field } = bar();
    act(() => fireEvent.input(field(), { target: { value: '好'.repeat(250) } }));
    expect(field().value).toHaveLength(200);
    // 375 − 130 = 245.
    expect(screen.getByTestId('kvm-input-field').style.width).toBe('245px');
  });

  it('iOS: the send key sends the text and empties the field; Android: the picture button turns into send while there is text', async () => {
    const ios = bar();
    act(() => fireEvent.input(ios.field(), { target: { value: '在哪里' } }));
    act(() => fireEvent.keyDown(ios.field(), { key: 'Enter' }));
    expect([ios.calls, ios.field().value]).toEqual([['send 在哪里'], '']);
    // Both bars use the same test ids, so the first has to go before the second is rendered, or
    // getByTestId would find two fields.
    ios.view.unmount();

    const android = bar({}, true);
    expect(screen.queryByTestId('kvm-input-send')).toBeNull();
    act(() => fireEvent.input(android.field(), { target: { value: 'a' } }));
    // The Android bar passes no onSendText to its field, so the key handler returns at once and
    // the text stays for the button to send.
    act(() => fireEvent.keyDown(android.field(), { key: 'Enter' }));
    expect(android.calls).toEqual([]);
    act(() => fireEvent.click(screen.getByTestId('kvm-input-send')));
    expect([android.calls, android.field().value]).toEqual([['send a'], '']);
    // Sending cleared the flag, so the same button carries its picture id again and this tap opens
    // the pictures.
    act(() => fireEvent.click(screen.getByTestId('kvm-input-picture')));
    expect(android.calls).toEqual(['send a', 'photo']);
  });

  it('a text carried into a new bar stays, with the cursor at its end; press-to-talk keeps it underneath', async () => {
    const { field, view, calls } = bar({ text: '我在门口' });
    expect([field().value, field().selectionStart]).toEqual(['我在门口', 4]);
    // The mode changes only after the page's promise resolves, so the act is awaited; otherwise
    // the bar would still be in keyboard mode below. With a null recorder the talk slot stays
    // empty, while the field is hidden but still mounted.
    await act(async () => fireEvent.click(screen.getByTestId('kvm-input-voice')));
    expect(calls).toEqual(['audio']);
    expect(screen.getByTestId('kvm-input-bar').dataset.mode).toBe(InputState.input_state_audio);
    expect(field().value).toBe('我在门口');
    view.unmount();
  });
});

describe('the contact-driver tip', () => {
  it('shows below its anchor, ignores a second text, and tells the host on hide but not on dispose', () => {
    const sent: unknown[] = [];
    FlutterRouter.initRouter({ sendEventToNative: async (event: string, _reply: unknown, params: unknown) => void sent.push([event, params]) } as Partial<IRouter> as IRouter);
    kit = renderKit();
    const anchor = createRef<HTMLElement>();
    const view = ContactDriverMsgView.instance;
    view.orderId = 'O1';
    // The ref is still null here, so the call returns before it creates an entry.
    act(() => view.showContactDriverMsgView(kit!, anchor, 'no anchor'));
    expect(view.isShowing).toBe(false);

    const icon = document.createElement('img');
    document.body.append(icon);
    (anchor as { current: HTMLElement | null }).current = icon;
    act(() => view.showContactDriverMsgView(kit!, anchor, '第一条'));
    act(() => view.showContactDriverMsgView(kit!, anchor, '第二条'));
    expect(screen.getByTestId('kvm-contact-tip-text').textContent).toBe('第一条');
    // disposeView only removes the entry, so nothing has been sent yet; the close icon further
    // down goes through hideView, which removes it and then reports the order id.
    act(() => view.disposeView());
    expect([view.isShowing, sent]).toEqual([false, []]);
    act(() => view.showContactDriverMsgView(kit!, anchor, '第三条'));
    act(() => fireEvent.click(screen.getByTestId('kvm-contact-tip-close')));
    expect([view.isShowing, sent]).toEqual([false, [[CONTACT_DRIVER_MSG_DISAPPEAR, { orderId: 'O1' }]]]);
    icon.remove();
  });

  it('the arrow points up: apex mid-top, base along the bottom', () => {
    expect(trianglePath(10, 5)).toBe('M5 0 L10 5 L0 5 Z');
  });
});
