/** Route 3, "getChatVCWithChatId": the host's parameters read into the chat page, or the blank page while no engine is ready. */
import { useEffect, useState, type ReactNode } from 'react';
import { KuvoLog } from '../kuvo_log/index.ts';
import type { WrappedParams } from '../kuvo_utils/index.ts';
import { MapReader } from '../platform/index.ts';
import { ChatManager } from './chat_manager.ts';
import { MessageBIZLine } from './models/message_enums.ts';
import { OrderInfo, User } from './models/user.ts';
import { BlankPageRoute, buildContentWidget } from './notice_center/content_widget.tsx';
import { ActivityIndicator } from './utils/activity_indicator.tsx';
import { MessageBuilder } from './utils/message_builder.ts';

export { CHAT_PAGE_ROUTE } from './page_names.ts';
export const NO_MESSAGES_TEXT = '暂无消息';
const TAG = 'message_chat_config';

/** Absent, or anything but a bool or an integer, shows the button; an integer shows it unless 0. */
export function phoneButtonShown(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  return true;
}

export function chatPageBuilder(goBack: () => void): (wrapped: WrappedParams) => ReactNode {
  return (wrapped) => {
    const raw = wrapped.flutter_router_params ?? {};
    const params = MapReader.lenient(raw);
    // The parameters name the peer and the trip, never a text or a number of the passenger's.
    KuvoLog.d(TAG, `push flutter page (chat page) params = ${JSON.stringify({ chatId: params.text('chatId'), orderId: params.textOrNum('orderId'), messageBIZLine: params.int('messageBIZLine') })}`);
    const orderInfo = OrderInfo.fromMap(raw);
    const isShowPhoneButton = phoneButtonShown(params.value('isShowPhoneButton'));
    const bizLine = params.int('messageBIZLine') === 2 ? MessageBIZLine.free_ride : MessageBuilder.messageBIZLine();
    const engine = ChatManager.instance.chat;
    const peer = new User({ chatId: params.text('chatId') ?? '', userRole: engine?.isDriver ? 1 : 0, gender: 0 });
    const build = () =>
      engine?.chatPage(peer, bizLine, isShowPhoneButton, {
        prompt: params.text('prompt'),
        orderInfo,
        goBack,
        showQuickPhrase: params.bool('showQuickPhrase'),
        contactDriverMsg: params.text('contactDriverMsg'),
      }) ?? null;
    const page = build();
    if (page) return page;
    // Pushed while the engine starts: the page waits for the start, then shows the chat.
    if (engine) return <ChatPageAfterStart started={engine.started} build={build} goBack={goBack} />;
    return <BlankPageRoute goBack={goBack} text={NO_MESSAGES_TEXT} />;
  };
}

function ChatPageAfterStart({ started, build, goBack }: { started: Promise<boolean>; build: () => ReactNode | null; goBack: () => void }) {
  const [page, setPage] = useState<ReactNode | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void started.then((ok) => {
      if (live) setPage(ok ? build() : null);
    });
    return () => {
      live = false;
    };
  }, [started, build]);
  if (page === undefined) {
    return buildContentWidget(
      null,
      <div className="nc-blank" data-testid="kvm-chat-waiting">
        <ActivityIndicator />
      </div>,
      goBack,
      false,
      '',
    );
  }
  return page ?? <BlankPageRoute goBack={goBack} text={NO_MESSAGES_TEXT} />;
}
