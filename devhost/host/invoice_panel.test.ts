/*
 * Checks the host's answers to the two invoice events and the panel command that changes the
 * company answer. The rig stands in for the host control and one session: the panel registers a
 * connect listener, the rig then connects the session, and the handlers stored by event name can
 * be called directly. Because they are registered once, a changed answer shows that the handler
 * reads the panel's setting at the time of the question.
 */
import { describe, expect, it } from 'vitest';
import type { HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import { COMPANY_INFO_EVENT, companyInfoAnswer, InvoicePanel, PLACE_ORDER_EVENT, PLACE_ORDER_LOG } from './invoice_panel.ts';
import type { PanelNotice } from './panel_hub.ts';

/** A host control that only connects sessions whose module events record their answers. */
function rig() {
  const listeners: ((session: HostSession) => void)[] = [];
  // `onConnect` is the one member the panel's constructor uses, so the cast is enough here.
  const control = { onConnect: (listener: (session: HostSession) => void) => listeners.push(listener) } as unknown as HostControl;
  const notices: PanelNotice[] = [];
  const logged: string[] = [];
  const panel = new InvoicePanel(control, (notice) => notices.push(notice));
  const handlers = new Map<string, () => unknown>();
  const session = { id: 4, ctx: { log: (tag: string, line: string) => logged.push(`${tag} ${line}`) }, moduleEvents: { answer: (url: string, handler: () => unknown) => handlers.set(url, handler) } };
  // This must follow the panel's construction, which fills `listeners`; earlier the loop would
  // find none and no handler would be stored.
  listeners.forEach((listener) => listener(session as unknown as HostSession));
  return { panel, ask: () => handlers.get(COMPANY_INFO_EVENT)!(), handlers, notices, logged };
}

describe('the host answer to the company question', () => {
  it.each([
    { kind: 'bool', member: true, flag: true },
    { kind: 'bool', member: false, flag: false },
    { kind: 'int', member: true, flag: 1 },
    { kind: 'int', member: false, flag: 0 },
    { kind: 'text', member: true, flag: '1' },
  ] as const)('sends the member flag $member as $kind', ({ kind, member, flag }) => {
    expect(companyInfoAnswer({ entName: '星河科技有限公司', member, kind })).toEqual({ entName: '星河科技有限公司', isEntUser: flag });
  });

  it('answers every connected page with the panel setting of the moment, and refuses bad settings', () => {
    const { panel, ask } = rig();
    expect(ask()).toEqual({ entName: '星河科技有限公司', isEntUser: true });
    const set = panel.commands().invoiceCompanyInfo!;
    // All three fields are given here; a field left out keeps its present value.
    set({ entName: '远山物流', member: true, kind: 'int' });
    expect(ask()).toEqual({ entName: '远山物流', isEntUser: 1 });
    expect(() => set({ kind: 'float' })).toThrow('"kind" must be bool, int or text');
    expect(() => set({ member: 'yes' })).toThrow('"member" must be true or false');
    // Both refused calls threw before the setting was replaced, so the last good one still
    // answers.
    expect(ask()).toEqual({ entName: '远山物流', isEntUser: 1 });
  });

  it('answers "立即用车"\'s event with nothing, logging it and telling the panel', () => {
    const { handlers, notices, logged } = rig();
    expect(handlers.get(PLACE_ORDER_EVENT)!()).toBeNull();
    expect(logged).toEqual([`invoice ${PLACE_ORDER_LOG}`]);
    // The number 4 is the rig's session id, which ties the notice to the page that sent the event.
    expect(notices).toEqual([{ kind: 'invoice', session: 4, text: PLACE_ORDER_LOG }]);
  });
});
