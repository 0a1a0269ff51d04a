import { describe, expect, it } from 'vitest';
import type { HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import { COMPANY_INFO_EVENT, companyInfoAnswer, InvoicePanel } from './invoice_panel.ts';

/** A host control that only connects sessions whose module events record their answers. */
function rig() {
  const listeners: ((session: HostSession) => void)[] = [];
  const control = { onConnect: (listener: (session: HostSession) => void) => listeners.push(listener) } as unknown as HostControl;
  const panel = new InvoicePanel(control);
  const handlers = new Map<string, () => unknown>();
  listeners.forEach((listener) => listener({ moduleEvents: { answer: (url: string, handler: () => unknown) => handlers.set(url, handler) } } as unknown as HostSession));
  return { panel, ask: () => handlers.get(COMPANY_INFO_EVENT)!() };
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
    set({ entName: '远山物流', member: true, kind: 'int' });
    expect(ask()).toEqual({ entName: '远山物流', isEntUser: 1 });
    expect(() => set({ kind: 'float' })).toThrow('"kind" must be bool, int or text');
    expect(() => set({ member: 'yes' })).toThrow('"member" must be true or false');
    expect(ask()).toEqual({ entName: '远山物流', isEntUser: 1 });
  });
});
