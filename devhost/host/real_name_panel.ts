/**
 * The panel's "Verification pages" controls: the host's face recognition and Alipay pages that
 * the module opened and that wait for an answer (the face page showing the name and the number
 * masked), answered with a code and an editable message.
 */
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import { NoModuleError, type HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';
import { installRealNameHost, maskedIdCard, REAL_NAME_HOST_PAGE_NAMES, type RealNameHost, type RealNameHostPage } from './real_name_host.ts';

export const REAL_NAME_NOTICE = 'realname';

/** One waiting page as the panel shows it: the face page's name, and its number masked. */
export interface WaitingPage {
  id: number;
  page: RealNameHostPage;
  name: string | null;
  idCard: string | null;
}

export interface RealNameFacts {
  waiting: WaitingPage[];
}

export interface RealNamePanelOptions {
  control: HostControl;
  notice: (notice: PanelNotice) => void;
  /** Sends the panels the facts again. */
  refresh: () => void;
}

export class RealNamePanel {
  private readonly hosts = new WeakMap<HostSession, RealNameHost>();

  constructor(private readonly options: RealNamePanelOptions) {
    options.control.onConnect((session) => {
      const host = installRealNameHost(session);
      this.hosts.set(session, host);
      host.onChange((request) => {
        const what = request.answer ? `answered {code: ${request.answer.code}}` : 'opened, waiting for an answer';
        options.notice({ kind: REAL_NAME_NOTICE, session: session.id, text: `${request.page} #${request.id} ${what}` });
        options.refresh();
      });
    });
  }

  /** The verification pages of a module page. */
  hostOf(session: HostSession | null): RealNameHost | null {
    return session ? (this.hosts.get(session) ?? null) : null;
  }

  facts(): RealNameFacts {
    const host = this.hostOf(this.options.control.current);
    return {
      waiting: (host?.waiting() ?? []).map((request) => {
        const name = request.arguments?.name;
        const idCard = request.arguments?.idCard;
        return { id: request.id, page: request.page, name: typeof name === 'string' ? name : null, idCard: typeof idCard === 'string' ? maskedIdCard(idCard) : null };
      }),
    };
  }

  commands(): Record<string, PanelCommand> {
    return { realNameAnswer: (args) => this.answer(args) };
  }

  private answer(args: ChannelMap): ChannelValue {
    const page = args.page as RealNameHostPage;
    if (!REAL_NAME_HOST_PAGE_NAMES.includes(page)) throw new Error(`"page" must be one of ${REAL_NAME_HOST_PAGE_NAMES.join(', ')}`);
    if (typeof args.code !== 'number' || !Number.isInteger(args.code)) throw new Error('"code" must be an integer');
    const host = this.hostOf(this.options.control.current);
    if (!host) throw new NoModuleError();
    const msg = typeof args.msg === 'string' ? args.msg : '';
    return host.answer(page, { code: args.code, msg }) ? `answered {code: ${args.code}, msg: ${msg}}` : `no ${page} page is waiting`;
  }
}
