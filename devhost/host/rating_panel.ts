/**
 * The panel's rating controls: the host opens the rating sheet over its own screen (a transparent
 * host page) with the sheet's eight parameters, reports its own keyboard, and shows every rating
 * result the module sends it.
 */
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import { drop } from '../../src/platform/drop.ts';
import { NoModuleError, type HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';

export const RATING_PAGE = 'kuvoride://KuvoFlutterRating/LabelRatingSheet';
export const RATING_RESULT_EVENT = 'kuvoride://KuvoFlutterRating/callbackResultInfo';
export const KEYBOARD_SHOW_EVENT = 'kuvoride://FlutterCenter/keyBoardShow';
export const KEYBOARD_HIDE_EVENT = 'kuvoride://FlutterCenter/keyBoardHide';

const EARLIER_RATING = JSON.stringify({
  optionCode: '3',
  optionName: '不满意',
  userTags: [
    { tagCode: 'B01', tagName: '绕路' },
    { tagCode: 'B03', tagName: '态度恶劣' },
    { tagCode: 'B07', tagName: '开车打电话' },
  ],
});

/** The sheet's parameters for the seeded orders of the stand-in backend. */
export const RATING_PRESETS: Readonly<Record<string, ChannelMap>> = {
  'editable, order ORD-1001': { orderId: 'ORD-1001', driverId: 'driver-20001', ratingValue: '0', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' },
  'editable at 不满意, order ORD-1002': { orderId: 'ORD-1002', driverId: 'driver-20002', ratingValue: '3', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' },
  'driver blocked already, order ORD-1003': { orderId: 'ORD-1003', driverId: 'driver-20003', ratingValue: '3', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' },
  'status answered -898802, order ORD-1004': { orderId: 'ORD-1004', driverId: 'driver-20004', ratingValue: '3', canEditor: 1, supportShieldDriver: 1, isNewApp: 0, rateResult: '', evaluateText: '' },
  'read-only, rated before': {
    orderId: 'ORD-1002',
    driverId: 'driver-20002',
    ratingValue: '3',
    canEditor: 0,
    supportShieldDriver: 1,
    isNewApp: 1,
    rateResult: EARLIER_RATING,
    evaluateText: '司机一路都在打电话，还绕了远路',
  },
  'no blocking offered': { orderId: 'ORD-1002', driverId: 'driver-20002', ratingValue: '3', canEditor: 1, supportShieldDriver: 0, isNewApp: 1, rateResult: '', evaluateText: '' },
};

export interface RatingResult {
  readonly session: number;
  /** What the module sent as "result": the server's answer as JSON, or the empty text. */
  readonly result: ChannelValue;
}

export interface RatingPanelOptions {
  control: HostControl;
  notice: (notice: PanelNotice) => void;
}

export class RatingPanel {
  private readonly received: RatingResult[] = [];
  private readonly answered = new WeakSet<HostSession>();

  constructor(private readonly options: RatingPanelOptions) {
    // Every new page gets the host's answer to the result event before it can send one.
    options.control.onChange((session) => this.install(session));
  }

  /** Results in the order they arrived, from every page. */
  get results(): readonly RatingResult[] {
    return this.received;
  }

  facts(): { presets: Record<string, ChannelMap> } {
    return { presets: { ...RATING_PRESETS } };
  }

  commands(): Record<string, PanelCommand> {
    return {
      ratingPush: (args) => this.push(args),
      ratingKeyboard: (args) => this.keyboard(args.shown === true),
    };
  }

  private install(session: HostSession): void {
    if (this.answered.has(session)) return;
    this.answered.add(session);
    session.moduleEvents.answer(RATING_RESULT_EVENT, (args) => {
      const result = args?.result ?? null;
      this.received.push({ session: session.id, result });
      this.options.notice({ kind: 'rating', session: session.id, text: `callbackResultInfo ${JSON.stringify(redactValue(args))}` });
      return null;
    });
  }

  /** A preset by name, with the panel's own parameters laid over it; the sheet opens over the host's screen. */
  private push(args: ChannelMap): Promise<string> {
    const preset = typeof args.preset === 'string' ? RATING_PRESETS[args.preset] : undefined;
    if (typeof args.preset === 'string' && !preset) throw new Error(`no rating preset "${args.preset}"`);
    const overrides = isChannelMap(args.arguments ?? null) ? (args.arguments as ChannelMap) : {};
    return this.options.control.push(RATING_PAGE, { arguments: { ...(preset ?? {}), ...overrides }, backgroundTransparent: true });
  }

  /** The host's keyboard: the rating page never answers these events, so nobody waits for it. */
  private keyboard(shown: boolean): string {
    const session = this.options.control.current;
    if (!session) throw new NoModuleError();
    const event = shown ? KEYBOARD_SHOW_EVENT : KEYBOARD_HIDE_EVENT;
    drop(session.events.send(event, { keyboardHeight: shown ? 300 : 0 }), (error) => session.ctx.log('events', `${event} answered with an error: ${(error as Error).message}`));
    return `${event} sent`;
  }
}
