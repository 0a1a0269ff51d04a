/**
 * The messaging module's small cross-cutting operations: touch, data and page reports, the
 * logical screen size, web pages and customer service asked of the host through notifications,
 * and pushing a page on the container's stack.
 */
import { useEffect, type ReactNode } from 'react';
import { PlatformBinding } from '../../platform/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoRequestManager } from '../../kuvo_http/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { KVPhoneCall, readWindowMetrics } from '../../kuvo_utils/index.ts';
import type { KVPageContext } from '../../kuvo_ui/index.ts';
import { checkPermission } from './permission_checks.ts';
import { NOTIFICATION_CONTACT_SERVICE, NOTIFICATION_OPEN_WEBVIEW, NotificationCenter } from './notification_center.ts';

const TAG = 'KVTool';
export const OPEN_URL_REPORT = 'open native page url = ';

/** Where reports go; the default reporter unless a test says otherwise. */
export type ReportSink = (eventName: string, data: Record<string, unknown>) => void;
let reportSink: ReportSink = (eventName, data) => KuvoReportMgr.defaultReportor.addReportData(eventName, data);

export class KVTool {
  static _screen_width = 0.0;
  static _screen_height = 0.0;

  private constructor() {}

  /** Tests only: where reports go (null restores the default reporter). */
  static setReportSink(sink: ReportSink | null): void {
    reportSink = sink ?? ((eventName, data) => KuvoReportMgr.defaultReportor.addReportData(eventName, data));
  }

  static sendReoprt(id: string): void {
    reportSink('TouchEvent', { tag: '1.8.0', page: 'KVMessage', gesture: 'click', id });
  }

  static sendReoprtDS(dataId: string, dataVersion: string, dataDesc: string): void {
    reportSink('DataStatistics', { tag: '', dataId, dataVersion, dataDesc });
  }

  static sendPageAppearEvent(controller: string): void {
    reportSink('PageEvent', { tag: '', ui_type: 'KVMessage', action: 'show', controller });
  }

  static sendPageDisappearEvent(controller: string): void {
    reportSink('PageEvent', { tag: '', ui_type: 'KVMessage', action: 'close', controller });
  }

  /** The logical screen width, kept once it was read as non-zero. */
  static get screen_width(): number {
    if (KVTool._screen_width === 0) KVTool._screen_width = readWindowMetrics().width;
    return KVTool._screen_width;
  }

  static get screen_height(): number {
    if (KVTool._screen_height === 0) KVTool._screen_height = readWindowMetrics().height;
    return KVTool._screen_height;
  }

  /**
   * Asks the host to show a web page. Only http and https addresses go on; the login ticket is
   * asked for only over https to a host of the trusted list, so no other site receives it.
   */
  static openUrl(url: string): void {
    const parsed = parseWebUrl(url);
    if (!parsed) {
      KuvoLog.w(TAG, `openUrl refused a non-web address: ${withoutQuery(url)}`);
      return;
    }
    const isNeedTicket = parsed.protocol === 'https:' && KuvoRequestManager.instance.ticketHosts.includes(parsed.hostname.toLowerCase());
    NotificationCenter.defaultCenter.postNotificationName(NOTIFICATION_OPEN_WEBVIEW, {
      info: {
        url,
        PlatformType: platformType(),
        isShowLeft: false,
        isShowKefu: false,
        isNeedTicket,
      },
    });
    KVTool.sendReoprt(OPEN_URL_REPORT + url);
  }

  /** True only when granted; a refusal shows the prompt dialog or a toast and answers false. */
  static microphonePermision(context: KVPageContext): Promise<boolean> {
    return checkPermission('microphone', context);
  }

  static photoPermision(context: KVPageContext): Promise<boolean> {
    return checkPermission('photo', context);
  }

  static cameraPermision(context: KVPageContext): Promise<boolean> {
    return checkPermission('camera', context);
  }

  /** Starts the dialler and does not wait for it; the outcome is only logged. */
  static callPhoneNumber(phoneNumber: string): void {
    KVPhoneCall.callPhone(phoneNumber).then(
      (outcome) => KuvoLog.d(TAG, outcome),
      (failure) => KuvoLog.w(TAG, `callPhone failed: ${String(failure)}`),
    );
  }

  static contactService(): void {
    NotificationCenter.defaultCenter.postNotificationName(NOTIFICATION_CONTACT_SERVICE, { info: {} });
  }

  /**
   * Covers the page with another on the container's stack; completes with true once that page
   * has been closed. On Android the page slides in from the right in 200 ms; elsewhere it comes
   * in with the container's own transition.
   */
  static push(context: KVPageContext, page: ReactNode): Promise<boolean> {
    const pages = context.pages;
    if (!pages) return Promise.resolve(false);
    const transition = (PlatformBinding.isBound ? PlatformBinding.instance.platform : 'android') === 'android' ? 'slide' : 'standard';
    return new Promise((resolve) => pages.push(<PoppedWatch onGone={() => resolve(true)}>{page}</PoppedWatch>, transition));
  }
}

function PoppedWatch({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

function platformType(): string {
  return (PlatformBinding.isBound ? PlatformBinding.instance.platform : 'android') === 'android' ? '1' : '2';
}

function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** What may be logged of a refused address: nothing after its query or fragment begins. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
