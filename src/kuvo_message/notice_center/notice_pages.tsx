/**
 * The message-centre part of the page factory: the message centre, the conversation list and the
 * three notice lists, the taps on the message centre's rows, and the route builders that show the
 * blank page while no engine is ready.
 */
import type { ReactNode } from 'react';
import { KuvoLog } from '../../kuvo_log/index.ts';
import type { IMHelper } from '../../kuvo_im/index.ts';
import type { KVPageContext } from '../../kuvo_ui/index.ts';
import { FlutterRouter, type PageBuilder } from '../../kuvo_utils/index.ts';
import { MessageConfig } from '../config/message_config.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import type { User } from '../models/user.ts';
import { KVTool } from '../utils/kv_tool.tsx';
import type { IReachability } from '../utils/reachability.ts';
import { BlankPageRoute, FLUTTER_INIT_FAILED } from './content_widget.tsx';
import { ConversationListData } from './conversation_list_data.ts';
import { ConversationListPage } from './conversation_list_page.tsx';
import { MessageCenterDataBind } from './message_center_data_bind.ts';
import { MessageCenterPage } from './message_center_page.tsx';
import { CHAT_ROW_TYPE, type MessageCenterModel } from './message_center_model.ts';
import type { NoticeSwitches } from './notice_ports.ts';
import { SecListDataBind } from './sec_list_data_bind.ts';
import { SecondaryListPage } from './secondary_list_page.tsx';

import { CHAT_PAGE_ROUTE, NOTICE_PAGE_ROUTES } from '../page_names.ts';

export { CHAT_PAGE_ROUTE, NOTICE_PAGE_ROUTES };

/** What the pages take of the chat engine. */
export interface NoticeCenterEngine {
  readonly currentUser: User;
  readonly imPtr: IMHelper | null;
  readonly reachability: IReachability | null;
  readonly isDriver: boolean;
  readonly param: { sceneType: number } | null;
  /** The page factory; none until the start has built it. */
  readonly logic: unknown;
  _clearUnreadMessages(): Promise<void>;
  /** The message centre's enterprise category (the engine's always answers 0). */
  enterpriseCategory?(): Promise<number>;
}

/** The chat page for a peer, when the factory can build one. */
export type ChatPageSource = (peer: User, line: MessageBIZLine, showPhone: boolean) => ReactNode | null;

const switches: NoticeSwitches = {
  showTopFilterLabel: () => MessageConfig.getInstance().showTopFilterLabel(),
  showBusinessLineLable: () => MessageConfig.getInstance().showBusinessLineLable(),
};

/** Reports of a row tap, by category type. */
function reportTap(type: number, isDriver: boolean): void {
  switch (type) {
    case 1:
      return KVTool.sendReoprt('点击账单消息');
    case 2:
      return KVTool.sendReoprt(isDriver ? '点击系统消息' : '点击行程消息');
    case 3:
      return KVTool.sendReoprt(isDriver ? '点击奖励活动' : '点击活动消息');
    case 4:
      return KVTool.sendReoprt('点击服务管控');
    case 6:
      return isDriver ? KVTool.sendReoprtDS('258', '司乘价解版本-1129', '点击“神访消息”') : KVTool.sendReoprtDS('550', '新企业版乘客端', '点击“公告消息”');
    case 7:
      return KVTool.sendReoprt('点击规则更新');
    case 8:
      return KVTool.sendReoprt('点击系推荐订单');
    default:
      return KVTool.sendReoprt('点击新曾消息类型');
  }
}

export class NoticeCenterPages {
  constructor(
    readonly chat: NoticeCenterEngine,
    private readonly chatPage: ChatPageSource | null = null,
  ) {}

  get isDriver(): boolean {
    return this.chat.isDriver;
  }

  getMessageCenterPage(clearAll: (() => unknown) | null, goBack: (() => void) | null): ReactNode {
    const category = this.chat.enterpriseCategory ? () => this.chat.enterpriseCategory!() : async () => 0;
    const dataBind = new MessageCenterDataBind(this.chat.currentUser, category, this.chat.imPtr, this.chat.param?.sceneType ?? 0);
    return <MessageCenterPage dataBind={dataBind} clearAll={clearAll} goBack={goBack} isDriver={this.isDriver} onItemTap={(context, model) => this._jumpFromMessageCenter(context, model)} />;
  }

  getConversationListPage(goBack: (() => void) | null): ReactNode {
    const dataBind = new ConversationListData(this.chat.currentUser, this.chat.imPtr, this.chat.reachability);
    return (
      <ConversationListPage
        dataBind={dataBind}
        isDriver={this.isDriver}
        onItemTap={(context, peer, line) => this._onStartToChatWith(context, peer, line)}
        reachability={this.chat.reachability}
        goBack={goBack}
        switches={switches}
      />
    );
  }

  getSystemListPage(goBack: (() => void) | null): ReactNode {
    return <SecondaryListPage dataBind={new SecListDataBind('2')} isDriver={this.isDriver} title={this.isDriver ? '系统消息' : '行程消息'} goBack={goBack} />;
  }

  getPayListPage(goBack: (() => void) | null): ReactNode {
    return <SecondaryListPage dataBind={new SecListDataBind('1')} isDriver={this.isDriver} title="账单消息" goBack={goBack} uiStyle={100} />;
  }

  getActivityListPage(goBack: (() => void) | null): ReactNode {
    return <SecondaryListPage dataBind={new SecListDataBind('3')} isDriver={this.isDriver} title={this.isDriver ? '奖励活动' : '活动消息'} goBack={goBack} />;
  }

  /** Reports the tap and opens the list behind the row; true once that list has been closed. */
  async _jumpFromMessageCenter(context: KVPageContext, model: MessageCenterModel): Promise<boolean> {
    const text = model.messageType ?? '';
    if (text === CHAT_ROW_TYPE) {
      KVTool.sendReoprt('passenger_messagecenter_marketing_click_点击【司乘对话】');
      return this._pushPage(context, this.getConversationListPage(null));
    }
    // A type that is no decimal integer cannot be opened.
    if (!/^[+-]?\d+$/.test(text.trim())) return false;
    reportTap(Number.parseInt(text, 10), this.isDriver);
    // A row without "uiStyle" keeps none: its list shows the bill card.
    const page = <SecondaryListPage dataBind={new SecListDataBind(text)} isDriver={this.isDriver} title={model.title ?? ''} uiStyle={model.uiStyle ?? null} />;
    return this._pushPage(context, page);
  }

  /** The car line when none; no phone button on the free-ride line. */
  async _onStartToChatWith(context: KVPageContext, peer: User, line: MessageBIZLine | null): Promise<boolean> {
    const bizLine = line ?? MessageBIZLine.car;
    const showPhone = bizLine !== MessageBIZLine.free_ride;
    const page = this.chatPage?.(peer, bizLine, showPhone) ?? null;
    if (page) return this._pushPage(context, page);
    FlutterRouter.openFlutterPage(CHAT_PAGE_ROUTE, { params: { chatId: peer.chatId, messageBIZLine: bizLine === MessageBIZLine.free_ride ? 2 : 1, isShowPhoneButton: showPhone } });
    return false;
  }

  _pushPage(context: KVPageContext, page: ReactNode): Promise<boolean> {
    return KVTool.push(context, page);
  }
}

const ROUTE_LOG: Record<keyof typeof NOTICE_PAGE_ROUTES, string> = {
  messageCenter: 'push flutter page (message center)',
  activityList: 'push flutter page (activityList page)',
  payList: 'push flutter page (payList page)',
  systemList: 'push flutter page (systemList page)',
  userList: 'push flutter page (userList page)',
  message: 'push flutter page (message page)',
};

/** The pages the routes ask an engine for. */
export interface NoticeRouteEngine {
  readonly logic: unknown;
  readonly imPtr: unknown;
  messageCenterPage(goBack: () => void): ReactNode;
  getConversationListPage(goBack: () => void): ReactNode;
  getSystemListPage(goBack: () => void): ReactNode;
  getPayListPage(goBack: () => void): ReactNode;
  getActivityListPage(goBack: () => void): ReactNode;
}

/**
 * One route's page. Without an engine, or while its start has not yet built the page factory and
 * the IM SDK, the blank page "flutter init failed" shows instead of a page that would fail.
 */
export function noticeRoutePage(route: keyof typeof NOTICE_PAGE_ROUTES, engine: () => NoticeRouteEngine | null, goBack: () => void): PageBuilder {
  return () => {
    KuvoLog.d('message_chat_config', ROUTE_LOG[route]);
    const chat = engine();
    if (!chat || !chat.logic || !chat.imPtr) return <BlankPageRoute goBack={goBack} text={FLUTTER_INIT_FAILED} flag={false} />;
    switch (route) {
      case 'messageCenter':
      case 'message':
        return chat.messageCenterPage(goBack);
      case 'activityList':
        return chat.getActivityListPage(goBack);
      case 'payList':
        return chat.getPayListPage(goBack);
      case 'systemList':
        return chat.getSystemListPage(goBack);
      case 'userList':
        return chat.getConversationListPage(goBack);
    }
  };
}
