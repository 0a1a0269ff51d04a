import { afterEach, describe, expect, it, vi } from 'vitest';
import { KuvoReportMgr, type KuvoReportor } from '../../../kuvo_report/index.ts';
import { KuvoSimpleFormater } from '../formater/simple_formater.ts';
import { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoReportWriter } from './report_writer.ts';

afterEach(() => KuvoReportMgr.setDefaultReportor(null));

describe('KuvoReportWriter', () => {
  it('adds its events to the default reporter, in call order', async () => {
    const added: [string, unknown][] = [];
    KuvoReportMgr.setDefaultReportor({ addReportData: (name: string, data: unknown) => added.push([name, data]) } as unknown as KuvoReportor);
    const writer = new KuvoReportWriter();
    const formatter = new KuvoSimpleFormater();
    writer.addLogInfo(KuvoLoggerLevel.Info, 'a', 'first', formatter);
    writer.addLogInfo(KuvoLoggerLevel.Error, 'b', { n: 2 }, formatter);
    await vi.waitFor(() => expect(added).toHaveLength(2));
    expect(added).toEqual([
      ['LoggerEvent', { tag: 'a', data: 'first', level: 'info' }],
      ['LoggerEvent', { tag: 'b', data: { n: 2 }, level: 'error' }],
    ]);
  });
});
