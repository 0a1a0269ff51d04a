/**
 * The panel's IM driver controls: each action of the scripted driver, aimed at the passenger of
 * the current page's login (its access token names the IM account), with one devhost line each.
 */
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import type { ImDriver } from '../gateway/im_driver.ts';
import type { ImServices } from '../gateway/im_services.ts';
import type { DevhostConfig } from './devhost_config.ts';
import type { HostControl } from './host_control.ts';
import type { PanelCommand } from './panel_hub.ts';

/**
 * `as const` keeps the literal names, so the type below and the run-time check in `act` share one
 * list. A name added here passes that check and needs its own case in the switch.
 */
export const IM_DRIVER_ACTIONS = ['text', 'picture', 'voice', 'read', 'withdraw', 'scriptOn', 'scriptOff'] as const;
export type ImDriverAction = (typeof IM_DRIVER_ACTIONS)[number];

export const DEFAULT_DRIVER_TEXT = '您好，我已到达上车点';

export interface ImPanelOptions {
  control: HostControl;
  /**
   * This and the two below are functions because the panel asks again on each command, so a
   * changed login or restarted services count without a new panel.
   */
  config: () => DevhostConfig;
  services: () => ImServices | undefined;
  driver: () => ImDriver | undefined;
  /** A devhost line (source "im"). */
  log: (line: string) => void;
}

export class ImPanel {
  constructor(private readonly options: ImPanelOptions) {}

  commands(): Record<string, PanelCommand> {
    return { imDriver: (args) => this.act(args) };
  }

  /** The chat id of the current login's IM account; the driver's own choice when the login has none. */
  passenger(): string {
    const driver = this.running().driver;
    // The login of the connected page comes first; the configuration serves when no page is
    // connected or its events hold no login.
    const login = this.options.control.current?.events.login ?? this.options.config().login;
    // A driver account never counts as the passenger, even when its token matches; the lookup then
    // ends in the driver's own choice.
    const account = this.running().services.accounts.find((entry) => entry.accessToken === login.accessToken && entry.role !== 'driver');
    return account?.chatId ?? driver.passenger;
  }

  private running(): { services: ImServices; driver: ImDriver } {
    const services = this.options.services();
    const driver = this.options.driver();
    // Either one missing stops the command, so callers get both or an error.
    if (!services || !driver) throw new Error('the stand-in IM services are not running');
    return { services, driver };
  }

  private act(args: ChannelMap): ChannelValue {
    const action = args.action;
    // The arguments arrive untyped. Checking them before `running()` means an unknown action is
    // reported as such even while the services are down, and it makes the cast in the switch hold.
    if (typeof action !== 'string' || !(IM_DRIVER_ACTIONS as readonly string[]).includes(action)) {
      throw new Error(`"action" must be one of ${IM_DRIVER_ACTIONS.join(', ')}`);
    }
    const { driver } = this.running();
    const to = this.passenger();
    // One text serves as both answer and log line. A withdrawal that yields message 7 for chat c1
    // gives "withdraw #7 for c1"; a null message gives "nothing to withdraw for c1".
    const said = (what: string, message: { messageId: bigint } | null) => {
      const text = message ? `${what} #${message.messageId} for ${to}` : `nothing to ${what} for ${to}`;
      this.options.log(`panel: IM driver ${text}`);
      return text;
    };
    switch (action as ImDriverAction) {
      case 'text':
        // A missing, non-string or blank text falls back to the default. Other texts go out
        // untrimmed, so " hi " keeps its spaces.
        return said('text', driver.sendText(typeof args.text === 'string' && args.text.trim() !== '' ? args.text : DEFAULT_DRIVER_TEXT, to));
      case 'picture':
        return said('picture', driver.sendPicture(to));
      case 'voice':
        return said('voice', driver.sendVoice(to));
      case 'read':
        return said('read', driver.readUpToNewest(to));
      case 'withdraw':
        // Undefined leaves the choice of message to the driver.
        return said('withdraw', driver.withdraw(undefined, to));
      case 'scriptOn':
        driver.startScript();
        this.options.log('panel: IM driver script on');
        return 'script on';
      case 'scriptOff':
        driver.stopScript();
        this.options.log('panel: IM driver script off');
        return 'script off';
    }
  }
}
