import { drop } from '../platform/index.ts';
import { KuvoNetworkReportor } from './src/biz/network_reportor.ts';
import { KuvoTrackReportor } from './src/biz/track_reportor.ts';
import { applyReportConfigJson } from './src/config/report_config_json.ts';
import { KuvoReportor } from './src/reportor/reportor.ts';

const logFailure = (what: string) => (error: unknown) => console.warn(`[kuvo_report]:${what} failed:${String(error)}`);

/** Static access to the process's reporters and their configuration. */
export class KuvoReportMgr {
  private static reportor: KuvoReportor | null = null;
  private static track: KuvoTrackReportor | null = null;
  private static network: KuvoNetworkReportor | null = null;

  static get defaultReportor(): KuvoReportor {
    if (!KuvoReportMgr.reportor) KuvoReportMgr.reportor = new KuvoReportor();
    return KuvoReportMgr.reportor;
  }

  static get defaultTrackReportor(): KuvoTrackReportor {
    if (!KuvoReportMgr.track) KuvoReportMgr.track = new KuvoTrackReportor(KuvoReportMgr.defaultReportor);
    return KuvoReportMgr.track;
  }

  static get defaultNetworkReportor(): KuvoNetworkReportor {
    if (!KuvoReportMgr.network) KuvoReportMgr.network = new KuvoNetworkReportor(KuvoReportMgr.defaultReportor);
    return KuvoReportMgr.network;
  }

  /**
   * Applies the configuration and starts the reporter. A bad configuration fails this call; the
   * start (loading the store, uploading the backlog) runs on its own, so the module's start-up
   * never waits for the database or the collection server, and their failures are only printed.
   */
  static async setCommonReportConfigJsonInfo(jsonText: string): Promise<void> {
    const reportor = KuvoReportMgr.defaultReportor;
    applyReportConfigJson(reportor, jsonText);
    drop(reportor.start(), logFailure('start'));
  }

  static async setFlutterLogDisable(disable: boolean): Promise<void> {
    const reportor = KuvoReportMgr.defaultReportor;
    reportor.setFlutterLogDisable(disable);
    console.log(`[kuvo_report]:日志开启:${!disable}`);
    if (disable) drop(reportor.stop(), logFailure('stop'));
    else drop(reportor.stop().then(() => reportor.start()), logFailure('start'));
  }

  /** The "userId" of every report: the user id at login, an empty text at logout. */
  static setReportUserId(userId: string | null | undefined): void {
    KuvoReportMgr.defaultReportor.setCommonInfo(userId);
  }

  /** Replaces the process-wide reporter (start-up wiring and tests); the wrappers follow it. */
  static setDefaultReportor(reportor: KuvoReportor | null): void {
    KuvoReportMgr.reportor = reportor;
    KuvoReportMgr.track = null;
    KuvoReportMgr.network = null;
  }
}
