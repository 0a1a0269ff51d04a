/*
 * Checks how the chat route turns host parameters into a page, without rendering anything. Fake
 * engines are written straight into the ChatManager singleton, and the builder picks them up from
 * there when it is called. One fake records the arguments passed to its page factory, while
 * another returns null until a flag flips, standing for an engine still starting. React elements
 * are judged by their type and props alone, so no effect runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { ChatManager } from './chat_manager.ts';
import { chatPageBuilder, NO_MESSAGES_TEXT, phoneButtonShown } from './chat_page_builder.tsx';
import { MessageBIZLine } from './models/message_enums.ts';
import type { OrderInfo, User } from './models/user.ts';
import { BlankPageRoute } from './notice_center/content_widget.tsx';
import { MessageBuilder } from './utils/message_builder.ts';

afterEach(() => {
  // The field is cleared directly because destory() would call chat.destory(), which the fakes do
  // not have.
  (ChatManager.instance as unknown as { chat: unknown }).chat = null;
});

interface Asked {
  peer: User;
  bizLine: MessageBIZLine;
  phone: boolean;
  options: { prompt?: string | null; orderInfo?: OrderInfo | null; showQuickPhrase?: boolean | null; contactDriverMsg?: string | null };
}

/** An engine whose page factory only notes what it was asked. */
function engineAsked(isDriver: boolean): Asked[] {
  const asked: Asked[] = [];
  // The comma expression records the call and then yields 'page'; a truthy result makes the
  // builder return it at once, so this fake needs no "started" promise.
  const engine = { isDriver, chatPage: (peer: User, bizLine: MessageBIZLine, phone: boolean, options: Asked['options']) => (asked.push({ peer, bizLine, phone, options }), 'page') };
  (ChatManager.instance as unknown as { chat: unknown }).chat = engine;
  return asked;
}

describe('route 3', () => {
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['0', 0, false],
    ['1', 1, true],
    ['the text "0"', '0', true],
    ['a real', 0.5, true],
  ])('"isShowPhoneButton" %s', (_what, value, shown) => {
    expect(phoneButtonShown(value)).toBe(shown);
  });

  it('reads the peer, the order, the line and the options; the app line "car" for kuvo_com unless free ride', () => {
    MessageBuilder.setAppid('kuvo_com');
    const asked = engineAsked(false);
    const build = chatPageBuilder(() => undefined);
    // With no "messageBIZLine" the line falls back to the one MessageBuilder derives from the app
    // id, and the integer 0 hides the phone button.
    expect(build({ flutter_router_params: { chatId: 'D1', orderId: 'O1', prompt: '系好安全带', showQuickPhrase: true, contactDriverMsg: 'tip', isShowPhoneButton: 0 } })).toBe('page');
    build({ flutter_router_params: { chatId: 'D1', messageBIZLine: 2, demandId: 'd', supplyId: 's' } });
    const [first, second] = asked;
    expect([first!.peer.chatId, first!.peer.userRole, first!.bizLine, first!.phone, first!.options.orderInfo?.orderId, first!.options.prompt, first!.options.showQuickPhrase, first!.options.contactDriverMsg]).toEqual([
      'D1',
      0,
      MessageBIZLine.car,
      false,
      'O1',
      '系好安全带',
      true,
      'tip',
    ]);
    expect([second!.bizLine, second!.phone, second!.options.orderInfo?.demandId]).toEqual([MessageBIZLine.free_ride, true, 'd']);
    // A driver's peer is a passenger.
    const driverSide = engineAsked(true);
    // The same build function serves both roles because the engine is looked up on each call, not
    // when chatPageBuilder runs.
    build({ flutter_router_params: { chatId: 'P1' } });
    expect(driverSide[0]!.peer.userRole).toBe(1);
  });

  it('shows the blank page "暂无消息" without an engine; while the start runs, a page that builds the chat once it is through', () => {
    const blank = chatPageBuilder(() => undefined)({ flutter_router_params: { chatId: 'D1' } }) as ReactElement<{ text: string }>;
    expect([isValidElement(blank), blank.type, blank.props.text]).toEqual([true, BlankPageRoute, NO_MESSAGES_TEXT]);
    let ready = false;
    const started = Promise.resolve(true);
    // chatPage reads "ready" at call time, so the element's build prop gives null first and 'page'
    // after the flip, without a new route call.
    const starting = { isDriver: false, started, chatPage: () => (ready ? 'page' : null) };
    (ChatManager.instance as unknown as { chat: unknown }).chat = starting;
    const waiting = chatPageBuilder(() => undefined)({ flutter_router_params: { chatId: 'D1' } }) as ReactElement<{ started: Promise<boolean>; build: () => unknown }>;
    expect([waiting.type === BlankPageRoute, waiting.props.started === started, waiting.props.build()]).toEqual([false, true, null]);
    ready = true;
    expect(waiting.props.build()).toBe('page');
  });
});
