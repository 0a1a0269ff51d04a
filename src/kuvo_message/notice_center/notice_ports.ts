/** What the message-centre pages reach outside themselves; tests under Node replace them. */
import { KitClock, type KVPageContext } from '../../kuvo_ui/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { ErrorHandler } from '../http/error_handler.ts';
import { MsgReport } from '../report/msg_report.ts';
import { KVTool } from '../utils/kv_tool.tsx';
import { Loading } from '../utils/loading.ts';

export interface NoticePorts {
  showLoading(context: KVPageContext): void;
  dismissLoading(): void;
  /** The failure toast after a request. */
  postError(context: KVPageContext): Promise<void>;
  sendPageAppearEvent(page: string): void;
  sendPageDisappearEvent(page: string): void;
  sendReoprt(id: string): void;
  /** An event straight to the default reporter. */
  addReportData(eventName: string, data: Record<string, unknown>): void;
  openUrl(url: string): void;
  recordClick(messageId: string | undefined, taskId: string | undefined): Promise<void>;
  /** Waits on the kit's clock. */
  wait(ms: number): Promise<void>;
}

export const defaultNoticePorts: NoticePorts = {
  showLoading: (context) => Loading.show(context),
  dismissLoading: () => Loading.dismiss(),
  postError: (context) => ErrorHandler.postError(context),
  sendPageAppearEvent: (page) => KVTool.sendPageAppearEvent(page),
  sendPageDisappearEvent: (page) => KVTool.sendPageDisappearEvent(page),
  sendReoprt: (id) => KVTool.sendReoprt(id),
  addReportData: (eventName, data) => KuvoReportMgr.defaultReportor.addReportData(eventName, data),
  openUrl: (url) => KVTool.openUrl(url),
  recordClick: async (messageId, taskId) => {
    try {
      await MsgReport.instance.addMsg(messageId, taskId);
    } catch {
      // A click record that failed is dropped; the page goes on.
    }
  },
  wait: (ms) => new Promise((resolve) => KitClock.current.setTimeout(resolve, ms)),
};

/** The module switches the conversation list reads; the module configuration's once it is read. */
export interface NoticeSwitches {
  showTopFilterLabel(): boolean;
  showBusinessLineLable(): boolean;
}

export function withPorts(ports: Partial<NoticePorts> | undefined): NoticePorts {
  return { ...defaultNoticePorts, ...ports };
}
