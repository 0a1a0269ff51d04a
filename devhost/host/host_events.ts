/**
 * Events the host sends the module on "FlutterCenter::Callback": login and logout (the host owns
 * the login), the Android advertising id, and any other event the panel or a test names.
 */
import type { ChannelMap, ChannelValue, Messenger } from '../../src/platform/channels.ts';

export const CALLBACK_CHANNEL = 'FlutterCenter::Callback';

export const HOST_EVENT = {
  login: 'kuvoride://KuvoMessage/init',
  logout: 'kuvoride://KuvoMessage/logout',
  updateOaId: 'kuvoride://FlutterCenter/updateOaIdParameters',
} as const;

/**
 * What a phone host sends with a login besides the user: the app variant, the IM folder, the role
 * and the tip-sound flags the messaging engine's "init" needs.
 */
export function loginDefaults(documents: string): ChannelMap {
  return { appId: 'kuvo_com', rootPath: `${documents}/kuvo_im`, userRole: 1, soundTipsEnable: 1, soundTipsInPlugin: 0 };
}

export interface LoginState {
  readonly uid: string;
  readonly accessToken: string;
}

export class HostEvents {
  private current: LoginState | null = null;

  constructor(
    private readonly messenger: Messenger,
    private readonly onChange: () => void = () => {},
  ) {}

  /** Who the host has logged in, or null. */
  get login(): LoginState | null {
    return this.current;
  }

  /**
   * Sends one event; the promise settles with the module's answer, and never when the module
   * leaves the event unanswered (an event without a handler and without "validUrlExist").
   */
  send(eventUrl: string, args: ChannelMap | null = null): Promise<ChannelValue> {
    return this.messenger.invokeMethod(CALLBACK_CHANNEL, eventUrl, args);
  }

  logIn(uid: string, accessToken: string, extra: ChannelMap = {}): Promise<ChannelValue> {
    this.current = { uid, accessToken };
    this.onChange();
    return this.send(HOST_EVENT.login, { ...extra, uid, accessToken });
  }

  logOut(): Promise<ChannelValue> {
    this.current = null;
    this.onChange();
    return this.send(HOST_EVENT.logout, null);
  }

  sendOaid(oaid: string): Promise<ChannelValue> {
    return this.send(HOST_EVENT.updateOaId, { oaid });
  }
}
