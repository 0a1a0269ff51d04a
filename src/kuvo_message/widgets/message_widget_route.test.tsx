/*
 * Renders single message rows through MessageWidgetRoute into a test DOM and checks what a user
 * would see or tap. Each test builds a message with message() and draws it with show(), then reads
 * the result by test id, class or text. The screen width is pinned to 400 for the whole file, and
 * the DOM is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { kvPx } from '../../kv_style/index.ts';
import { ExtraInfo } from '../models/extra_info.ts';
import { Message } from '../models/message.ts';
import { MessageStatus as S, MessageType as T } from '../models/message_enums.ts';
import { User } from '../models/user.ts';
import { MessageFrame } from '../utils/message_frame.ts';
import { MessageWidgetRoute, type MessageWidgetRouteArgs } from './message_widget_route.tsx';

// The width source is set on MessageFrame itself, not on an instance, so it is shared state:
// afterAll hands back null to end the override.
beforeAll(() => MessageFrame.setScreenWidthSource(() => 400));
afterAll(() => MessageFrame.setScreenWidthSource(null));
// Several checks search the whole document, so a row left over from an earlier test could be found
// instead of the current one.
afterEach(cleanup);

const me = new User({ chatId: 'me' });
const peer = new User({ chatId: 'peer' });

/**
 * init is spread last and so overrides the defaults, while extra fills only the ExtraInfo. Sender
 * and receiver follow from isMe.
 */
function message(init: Partial<Message> & { isMe: boolean; messageType: T }, extra: Partial<ExtraInfo> = {}): Message {
  return new Message({
    isRead: true,
    fromUser: init.isMe ? me : peer,
    toUser: init.isMe ? peer : me,
    messageId: '1',
    sendtime: '09:30',
    messageStatus: S.message_status_send_succed,
    extraInfo: new ExtraInfo(extra),
    ...init,
  });
}

/**
 * The element is built once, before rendering. A later change to the message can therefore show
 * only if the mounted row redraws itself.
 */
function show(msg: Message, args: Partial<MessageWidgetRouteArgs> = {}) {
  const node: ReactNode = new MessageWidgetRoute({ message: msg, avatarImage: null, ...args }).messageWidget();
  return render(<>{node}</>);
}

const mark = () => document.querySelector('.kvm-mark--me');

describe('MessageWidgetRoute', () => {
  it.each([
    ['a sending picture', T.message_type_photo, '0', '未读'],
    ['a sending picture read by the peer', T.message_type_photo, '1', '已读'],
  ])('%s shows the read mark', (_, messageType, readStatus4Others, text) => {
    show(message({ isMe: true, messageType, messageStatus: S.message_status_sending, readStatus4Others }));
    expect(mark()?.textContent).toBe(text);
  });

  it.each([T.message_type_text, T.message_type_audio])('a sending %s shows the spinner', (messageType) => {
    show(message({ isMe: true, messageType, messageStatus: S.message_status_sending }));
    expect(mark()?.querySelector('[data-testid="kvm-sending"]')).not.toBeNull();
  });

  // The message is a picture and asks for a time label, yet neither matters: the withdrawn check
  // comes before the choice by kind.
  it('draws a withdrawn row of any kind as its line only', () => {
    const { container } = show(message({ isMe: false, messageType: T.message_type_photo, withDrawMsgStatus: 1, isShowTimer: true }));
    expect(container.textContent).toBe('对方撤回了一条消息');
    expect(container.querySelector('[data-testid="kvm-time"], [data-testid="kvm-avatar"]')).toBeNull();
  });

  it.each([
    [T.message_type_pushed, 18],
    [T.message_type_text, 32],
  ])('a time label on a %s is %i high', (messageType, height) => {
    show(message({ isMe: false, messageType, isShowTimer: true, content: 'x' }, { systemTitle: 't' }));
    expect(screen.getByTestId('kvm-time').style.height).toBe(kvPx(height));
  });

  // Both given sizes keep their proportions: 300 by 400 becomes 81 by 108 (0.75), and 400 by 300
  // becomes 130 by 97.5. Without a size the box is a 130 square.
  it.each([
    [{}, 130, 130],
    [{ imgWidth: 300, imgHeight: 400 }, 81, 108],
    [{ imgWidth: 400, imgHeight: 300 }, 130, 97.5],
  ])('boxes a picture of %o as %s by %s', (extra, width, height) => {
    show(message({ isMe: true, messageType: T.message_type_photo }, extra));
    const box = screen.getByTestId('kvm-picture');
    expect([box.style.width, box.style.height]).toEqual([kvPx(width), kvPx(height)]);
  });

  it('writes the upload percentage and redraws on the message listener', () => {
    const msg = message({ isMe: true, messageType: T.message_type_photo, messageStatus: S.message_status_sending, progressValue: 0.456 });
    show(msg);
    expect(screen.getByTestId('kvm-progress').textContent).toBe('45%');
    // Changing the field alone draws nothing; the listener call triggers the redraw, and act
    // applies it before the next check. With no listener registered the optional call would do
    // nothing and the text would stay at 45%.
    act(() => {
      msg.progressValue = 0.9;
      msg.listener?.();
    });
    expect(screen.getByTestId('kvm-progress').textContent).toBe('90%');
  });

  // A handler is passed on purpose, so the empty list shows that the missing URL stops the tap,
  // not a missing callback.
  it('shows no "查看详情" and does nothing on a tap for a push without URL', () => {
    const opened: string[] = [];
    show(message({ isMe: false, messageType: T.message_type_pushed, content: 'body' }, { systemTitle: '通知' }), { onShowPushedMsgDetail: (url) => opened.push(url) });
    expect(screen.queryByText('查看详情')).toBeNull();
    fireEvent.click(screen.getByText('通知'));
    expect(opened).toEqual([]);
  });

  it('keeps markup in a text as text', () => {
    show(message({ isMe: false, messageType: T.message_type_text, content: '<img src=x onerror=alert(1)>' }));
    expect(screen.getByTestId('kvm-text').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.kvm-text img')).toBeNull();
  });

  // The cast gets undefined past the type check, so that the switch falls to its default branch.
  it('renders an unknown kind as an empty row', () => {
    const { container } = show(message({ isMe: true, messageType: undefined as unknown as T }));
    expect(container.textContent).toBe('');
  });
});
