/**
 * The panel's invoice controls: what the host answers when the invoice home page asks for the
 * passenger's company ("kuvoride://Invoice/getCompanyInfo"). The member flag can be sent as a
 * bool, as an integer or as a text, the last being a kind the module must refuse. It also takes
 * "立即用车"'s event "kuvoride://Invoice/goPlaceOrderHome", logged and shown as a panel notice.
 */
import type { ChannelMap } from '../../src/platform/channels.ts';
import type { HostControl } from './host_control.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';

export const COMPANY_INFO_EVENT = 'kuvoride://Invoice/getCompanyInfo';
/** Sent by "立即用车": a phone host shows its ride-ordering page; this one logs it. */
export const PLACE_ORDER_EVENT = 'kuvoride://Invoice/goPlaceOrderHome';
export const PLACE_ORDER_LOG = 'goPlaceOrderHome: the host would show its ride-ordering home page';

export type MemberKind = 'bool' | 'int' | 'text';
const KINDS: readonly MemberKind[] = ['bool', 'int', 'text'];

export interface CompanyInfoSetting {
  entName: string;
  member: boolean;
  kind: MemberKind;
}

export const DEFAULT_COMPANY_INFO: CompanyInfoSetting = { entName: '星河科技有限公司', member: true, kind: 'bool' };

/** The host's answer for a setting. */
export function companyInfoAnswer(setting: CompanyInfoSetting): ChannelMap {
  const flag = setting.kind === 'bool' ? setting.member : setting.kind === 'int' ? (setting.member ? 1 : 0) : setting.member ? '1' : '0';
  return { entName: setting.entName, isEntUser: flag };
}

export class InvoicePanel {
  private setting: CompanyInfoSetting = { ...DEFAULT_COMPANY_INFO };

  constructor(control: HostControl, notice: (notice: PanelNotice) => void = () => {}) {
    control.onConnect((session) => {
      session.moduleEvents.answer(COMPANY_INFO_EVENT, () => companyInfoAnswer(this.setting));
      session.moduleEvents.answer(PLACE_ORDER_EVENT, () => {
        session.ctx.log('invoice', PLACE_ORDER_LOG);
        notice({ kind: 'invoice', session: session.id, text: PLACE_ORDER_LOG });
        return null;
      });
    });
  }

  get companyInfo(): CompanyInfoSetting {
    return { ...this.setting };
  }

  commands(): Record<string, PanelCommand> {
    return {
      invoiceCompanyInfo: (args) => {
        const kind = args.kind ?? this.setting.kind;
        if (typeof kind !== 'string' || !KINDS.includes(kind as MemberKind)) throw new Error('"kind" must be bool, int or text');
        if (args.entName !== undefined && typeof args.entName !== 'string') throw new Error('"entName" must be a text');
        if (args.member !== undefined && typeof args.member !== 'boolean') throw new Error('"member" must be true or false');
        this.setting = { entName: args.entName ?? this.setting.entName, member: args.member ?? this.setting.member, kind: kind as MemberKind };
        return companyInfoAnswer(this.setting);
      },
    };
  }
}
