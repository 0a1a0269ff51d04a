/*
 * Checks what the two wrappers hand to a reporter and that a disabled reporter keeps none of it.
 * Each test builds its own reporter with an in-process transport and reads queuedItems() back, so
 * neither a database nor a server is needed.
 */
import { describe, expect, it } from 'vitest';
import { KuvoReportDao } from '../reportor/dao/report_dao.ts';
import { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoReportService } from '../reportor/service/report_service.ts';
import { KuvoNetworkReportor } from './network_reportor.ts';
import { KuvoTrackReportor } from './track_reportor.ts';

/** A reporter that is never started: events stay in its queues. */
const unstarted = () => new KuvoReportor({ store: new KuvoReportDao(), service: new KuvoReportService({ transport: async () => ({ isSuccess: true, errMsg: '' }) }) });

describe('the track and network reporters', () => {
  it('queue "DataStatistics" and "ApiStatistic" with their fields in order, the extra map replacing', () => {
    const reportor = unstarted();
    new KuvoTrackReportor(reportor).onDataStatistics('1131', '开票页面', '1');
    new KuvoNetworkReportor(reportor).onApiStatistic('https://h/p', '/p', '-1', '', '1002', { url: 'replaced', data: { a: 1 } });
    const [track, api] = reportor.queuedItems();
    expect([track!.eventName, Object.entries(track!.reportData!)]).toEqual(['DataStatistics', [['dataId', '1131'], ['dataDesc', '开票页面'], ['dataVersion', '1']]]);
    // The replaced "url" stays in first place because a spread keeps the position of a key that
    // already exists; "data" is new and goes to the end.
    expect([api!.eventName, Object.keys(api!.reportData!)]).toEqual(['ApiStatistic', ['url', 'tid', 'bizCode', 'httpCode', 'methodName', 'data']]);
    expect(api!.reportData!.url).toBe('replaced');
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(track!.ident).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('queue nothing while reporting is disabled', () => {
    const reportor = unstarted();
    reportor.setFlutterLogDisable(true);
    new KuvoTrackReportor(reportor).onDataStatistics('1', 'd', 'v');
    new KuvoNetworkReportor(reportor).onApiStatistic('u', 'm', '200', 't', '0');
    expect(reportor.queuedItems()).toEqual([]);
  });
});
