/**
 * Host side of the user-info module on one module page: the functions the host calls under
 * "kuvoride://UserInfo/Function/", and the events and web pages the module sends the host, kept
 * for the panel and the tests and answered as a phone host answers them.
 */
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import type { HostSession } from './host_session.ts';

export const USER_INFO_FUNCTION_PREFIX = 'kuvoride://UserInfo/Function/';

/** The host functions, in the module's order. */
export const USER_INFO_FUNCTIONS = [
  'getProfile',
  'isSupportRealNameVerify',
  'getRealNameInfo',
  'queryRealNameStatus',
  'queryRealNameInfo',
  'profileDetail',
  'checkRealNameVerifyNeeded',
  'goRealNameVerify',
] as const;

export type UserInfoFunction = (typeof USER_INFO_FUNCTIONS)[number];

/** What the module tells the host, answered with nothing. */
export const USER_INFO_MODULE_EVENTS = {
  RealCallback: 'kuvoride://UserInfo/External/RealCallback',
  getRealNameInfoErrMsg: 'kuvoride://UserInfo/Function/getRealNameInfoErrMsg',
  openLeftMenu: 'kuvoride://kuvoPlaceOrder/openLeftMenu',
} as const;

/** The host page that shows a web address; its arguments are {"url"}. */
export const WEB_VIEW_PAGE = 'kuvoride://FlutterCenter/openNativePage';

/** One thing the module sent: one of the events above, or a web address it opened ("web"). */
export interface UserInfoHostEvent {
  kind: keyof typeof USER_INFO_MODULE_EVENTS | 'web';
  arguments: ChannelMap | null;
}

/** The host's question whether carpool is open; the profile page shows its carpool cell on true. */
export const OPEN_CARPOOL_EVENT = 'kuvoride://openLine/isOpenCarpool';

/** What the host answers the carpool question: {"isOpenCarpool": true or false}, or nothing (null). */
export type OpenCarpoolAnswer = boolean | null;

export interface UserInfoHostOptions {
  /** Asked on every carpool question; true when not given. */
  openCarpool?: () => OpenCarpoolAnswer;
}

export interface UserInfoHost {
  /** Calls one host function and resolves with the module's answer. */
  call(name: string, args?: ChannelMap | null): Promise<ChannelValue>;
  /** Everything the module sent, oldest first. */
  readonly events: readonly UserInfoHostEvent[];
  /** Forgets what the module sent so far. */
  clearEvents(): void;
  /** Tells `listener` of each later event; returns the function that stops it. */
  onEvent(listener: (event: UserInfoHostEvent) => void): () => void;
}

export function installUserInfoHost(session: HostSession, options: UserInfoHostOptions = {}): UserInfoHost {
  const events: UserInfoHostEvent[] = [];
  const listeners = new Set<(event: UserInfoHostEvent) => void>();
  const seen = (event: UserInfoHostEvent) => {
    events.push(event);
    session.ctx.log('userinfo', `module→host ${userInfoEventText(event)}`);
    for (const listener of [...listeners]) listener(event);
  };
  for (const [kind, url] of Object.entries(USER_INFO_MODULE_EVENTS) as [keyof typeof USER_INFO_MODULE_EVENTS, string][]) {
    session.moduleEvents.answer(url, (args) => {
      seen({ kind, arguments: args });
      return null;
    });
  }
  session.moduleEvents.answer(OPEN_CARPOOL_EVENT, () => {
    const open = options.openCarpool ? options.openCarpool() : true;
    session.ctx.log('userinfo', `module→host isOpenCarpool, answered ${open === null ? 'nothing' : String(open)}`);
    return open === null ? null : { isOpenCarpool: open };
  });
  session.routes.answerNativePage(WEB_VIEW_PAGE, (request) => {
    seen({ kind: 'web', arguments: request.arguments });
    return {};
  });
  return {
    call: (name, args = null) => session.events.send(USER_INFO_FUNCTION_PREFIX + name, args),
    events,
    clearEvents: () => void events.splice(0),
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One line per event, values masked: "RealCallback {pass: true}", "web https://…". */
export function userInfoEventText(event: UserInfoHostEvent): string {
  if (event.kind === 'web') return `web ${textForm(redactValue(event.arguments?.url ?? null))}`;
  return `${event.kind} ${textForm(redactValue(event.arguments))}`;
}
