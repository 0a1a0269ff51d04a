import { describe, expect, it } from 'vitest';
import { KuvoSimpleFormater } from '../formater/simple_formater.ts';
import { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoReportWriter } from './report_writer.ts';

describe('KuvoReportWriter', () => {
  it('hands every line to its reporter as one event, in call order', () => {
    const added: [string, unknown][] = [];
    const writer = new KuvoReportWriter((name, data) => added.push([name, data]));
    const formatter = new KuvoSimpleFormater();
    writer.addLogInfo(KuvoLoggerLevel.Info, 'a', 'first', formatter);
    writer.addLogInfo(KuvoLoggerLevel.Error, 'b', { n: 2 }, formatter);
    expect(added).toEqual([
      ['LoggerEvent', { tag: 'a', data: 'first', level: 'info' }],
      ['LoggerEvent', { tag: 'b', data: { n: 2 }, level: 'error' }],
    ]);
  });
});
