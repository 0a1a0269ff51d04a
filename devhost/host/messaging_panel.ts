/**
 * The panel's messaging controls and the host side of the chat engine's questions: the login's
 * profile ("kuvoride://FlutterCenter/queryCurrentUserInfo"), whether quick replies may show now
 * ("kuvoride://message/canShowQuickReply"), and a log line for each notice the engine sends. The
 * commands send the messaging events as a phone host would; the network and permission controls
 * set what the phone reports.
 */
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import type { Backend } from '../backend/server.ts';
import { messageBackend, type ContactRule } from '../backend/routes/message.ts';
import type { HostControl } from './host_control.ts';
import { loginDefaults } from './host_events.ts';
import type { HostSession } from './host_session.ts';
import type { NetworkSettings } from './network_settings.ts';
import type { PanelCommand } from './panel_hub.ts';

export const MESSAGING_HOST_EVENT = {
  init: 'kuvoride://KuvoMessage/init',
  logout: 'kuvoride://KuvoMessage/logout',
  sendChatMessage: 'kuvoride://KuvoMessage/sendChatMessage',
  setSceneType: 'kuvoride://KuvoMessage/setSceneType',
  listenQuickReply: 'kuvoride://message/listenQuickReply',
  quickReplyReaded: 'kuvoride://message/quickReplyReaded',
  updateContactDriverMsg: 'kuvoride://KuvoMessage/updateContactDriverMsg',
} as const;

/** Count events the panel may ask, by their short name; each answers a map. */
export const MESSAGING_COUNT_EVENTS: Readonly<Record<string, string>> = {
  total: 'kuvoride://KuvoMessage/getTotalUnreadCount',
  chat: 'kuvoride://KuvoMessage/getChatUnreadCount',
  byUid: 'kuvoride://KuvoMessage/getChatUnreadCountByUid',
  byDemandSupply: 'kuvoride://KuvoMessage/getChatUnreadCountByDemandIdSupplyId',
  byDemandOrSupply: 'kuvoride://KuvoMessage/getChatUnreadCountsByDemandIdOrSupplyId',
  sentForOrder: 'kuvoride://KuvoMessage/queryPassengerSendMsgCount',
};

export const QUERY_CURRENT_USER_INFO = 'kuvoride://FlutterCenter/queryCurrentUserInfo';
export const CAN_SHOW_QUICK_REPLY = 'kuvoride://message/canShowQuickReply';

/** The engine's notices the host takes and logs ("kuvoride://FlutterCenter/updateUnreadCount", ...). */
export const ENGINE_NOTICES = [
  'kuvoride://FlutterCenter/updateUnreadCount',
  'kuvoride://FlutterCenter/tokenInvalid',
  'kuvoride://FlutterCenter/newUnreadMessage',
  'kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage',
  'kuvoride://FlutterCenter/contactService',
  'kuvoride://message/showQuickReply',
  'kuvoride://contactDriverMsgDisappear',
] as const;

/** The seed's driver, the peer of host-sent messages unless the panel names another. */
export const DEFAULT_PEER_CHAT_ID = 'D20086001';

interface ImAccount {
  accessToken: string;
  chatId: string;
  nickName: string;
  realName: string;
  mobile: string;
  userPic: string;
}

export interface MessagingPanelOptions {
  control: HostControl;
  backend: () => Backend | undefined;
  network: NetworkSettings;
  /** Where a root path defaults to: the host's documents folder. */
  documents: string;
  /** The configured login, for the defaults. */
  login: () => { uid: string; accessToken: string };
  log: (line: string) => void;
}

export interface EngineNotice {
  session: number;
  event: string;
  args: ChannelMap | null;
}

export class MessagingPanel {
  /** What "canShowQuickReply" answers; the value is sent as it stands (a text tests the module's check). */
  canShow: ChannelValue = true;
  readonly notices: EngineNotice[] = [];

  constructor(private readonly options: MessagingPanelOptions) {
    options.control.onConnect((session) => this.answerOn(session));
  }

  /** The seeded IM account whose token the login has, or none. */
  accountOf(accessToken: string | undefined): ImAccount | undefined {
    const backend = this.options.backend();
    if (!backend || !accessToken) return undefined;
    return backend.seed.json<{ accounts: ImAccount[] }>('im_accounts.json').accounts.find((account) => account.accessToken === accessToken);
  }

  /** The login's profile as a phone host answers it; "succed" 0 when the host knows no such login. */
  profileAnswer(session: HostSession): ChannelMap {
    const token = session.events.login?.accessToken ?? this.options.login().accessToken;
    const account = this.accountOf(token);
    if (!account) return { succed: 0 };
    return { succed: 1, nickName: account.nickName, realName: account.realName, mobile: account.mobile, gender: 1, avatar: account.userPic };
  }

  commands(): Record<string, PanelCommand> {
    const control = this.options.control;
    const send = (event: string, args: ChannelMap | null) => control.sendEvent(event, args);
    // Events the module never answers: sent, not waited for.
    const fire = (event: string, args: ChannelMap | null) => {
      send(event, args).catch((error: Error) => this.options.log(`${event} refused: ${error.message}`));
      return `sent ${event}`;
    };
    return {
      messagingInit: (args) => send(MESSAGING_HOST_EVENT.init, this.initArgs(args)),
      messagingLogout: () => fire(MESSAGING_HOST_EVENT.logout, null),
      messagingCount: (args) => {
        const event = MESSAGING_COUNT_EVENTS[String(args.count ?? '')];
        if (!event) throw new Error(`"count" must be one of ${Object.keys(MESSAGING_COUNT_EVENTS).join(', ')}`);
        const { count: _count, ...rest } = args;
        return send(event, rest);
      },
      sendChatMessage: (args) =>
        fire(MESSAGING_HOST_EVENT.sendChatMessage, { chatId: DEFAULT_PEER_CHAT_ID, message: '师傅您好，我在路边等您', orderId: 'KV20260501001', messageBIZLine: 1, ...args }),
      setSceneType: (args) => fire(MESSAGING_HOST_EVENT.setSceneType, { sceneType: args.sceneType ?? null }),
      listenQuickReply: () => fire(MESSAGING_HOST_EVENT.listenQuickReply, null),
      quickReplyReaded: (args) => fire(MESSAGING_HOST_EVENT.quickReplyReaded, args),
      updateContactDriverMsg: (args) => fire(MESSAGING_HOST_EVENT.updateContactDriverMsg, { contactDriverMsg: typeof args.contactDriverMsg === 'string' ? args.contactDriverMsg : '' }),
      canShowQuickReply: (args) => {
        if (!('canShow' in args)) throw new Error('"canShow" is missing');
        this.canShow = args.canShow ?? null;
        return { canShow: this.canShow };
      },
      contactRule: (args) => {
        const backend = this.options.backend();
        if (!backend) throw new Error('the stand-in backend is not running');
        const target = typeof args.targetUserId === 'string' && args.targetUserId !== '' ? args.targetUserId : DEFAULT_PEER_CHAT_ID;
        const rule = contactRuleOf(args);
        messageBackend(backend.routes).contacts.set(target, rule);
        return `${target}: ${rule.kind}`;
      },
      network: (args) => ({ network: this.options.network.setNetwork(args.type ?? null) ?? 'as configured' }),
      permission: (args) => {
        this.options.network.setPermission(args.kind, args.status);
        return { ...this.options.network.permissions };
      },
    };
  }

  /** The panel's fields over the defaults: the configured login, the variant "kuvo_com", a passenger. */
  initArgs(args: ChannelMap): ChannelMap {
    const login = this.options.login();
    const given = Object.fromEntries(Object.entries(args).filter(([, value]) => value !== '' && value !== undefined));
    return {
      ...loginDefaults(this.options.documents),
      uid: login.uid,
      accessToken: login.accessToken,
      ...given,
    };
  }

  private answerOn(session: HostSession): void {
    const log = (line: string) => session.ctx.log('messaging', line);
    session.moduleEvents.answer(QUERY_CURRENT_USER_INFO, () => {
      const answer = this.profileAnswer(session);
      log(`${QUERY_CURRENT_USER_INFO} answered ${textForm(redactValue(answer))}`);
      return answer;
    });
    session.moduleEvents.answer(CAN_SHOW_QUICK_REPLY, () => {
      log(`${CAN_SHOW_QUICK_REPLY} answered canShow ${textForm(this.canShow)}`);
      return { canShow: this.canShow };
    });
    for (const event of ENGINE_NOTICES) {
      session.moduleEvents.answer(event, (args) => {
        this.notices.push({ session: session.id, event, args });
        log(`${event} ${textForm(redactValue(args))}`);
        return null;
      });
    }
  }
}

function contactRuleOf(args: ChannelMap): ContactRule {
  switch (args.kind) {
    case 'allowed':
      return { kind: 'allowed', xNumber: typeof args.xNumber === 'string' && args.xNumber !== '' ? args.xNumber : '17000000001' };
    case 'refused':
      return { kind: 'refused', reason: typeof args.reason === 'string' && args.reason !== '' ? args.reason : '行程已结束，无法联系司机' };
    case 'failing':
      return { kind: 'failing' };
    default:
      throw new Error('"kind" must be allowed, refused or failing');
  }
}
