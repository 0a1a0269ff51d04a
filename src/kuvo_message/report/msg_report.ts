/** Records that the user opened a notice, with the channel its push came through. */
import { PlatformBinding } from '../../platform/index.ts';
import { KVDeviceInfo } from '../../kuvo_utils/index.ts';
import { RequestFactory } from '../http/request_factory.ts';

export class MsgReportModel {
  constructor(
    readonly clickChannel?: number,
    readonly messageId?: string,
    readonly taskId?: string,
  ) {}

  toMap(): Record<string, unknown> {
    const ids = { messageId: this.messageId ?? '', taskId: this.taskId ?? '' };
    return this.clickChannel === undefined ? ids : { clickChannel: this.clickChannel, ...ids };
  }
}

const BRAND_CHANNELS: Readonly<Record<string, number>> = { huawei: 2, xiaomi: 3, vivo: 4, oppo: 5, meizu: 6 };

export interface MsgReportPorts {
  platform?: () => 'android' | 'ios';
  phoneBrand?: () => Promise<string | null>;
}

export class MsgReport {
  private static _instance: MsgReport | null = null;
  /** Click records whose sending failed; nothing refills them (a failed click is dropped). */
  readonly sendFailedData: MsgReportModel[] = [];
  pending: MsgReportModel | null = null;

  private constructor(private readonly ports: MsgReportPorts = {}) {}

  static get instance(): MsgReport {
    return (MsgReport._instance ??= new MsgReport());
  }

  /** Tests only: a reporter over other ports. */
  static replace(ports: MsgReportPorts | null): void {
    MsgReport._instance = ports ? new MsgReport(ports) : null;
  }

  async addMsg(messageId?: string, taskId?: string): Promise<void> {
    await this.addMsgModel(new MsgReportModel(await this.clickChannel(), messageId, taskId));
  }

  async addMsgModel(model: MsgReportModel): Promise<void> {
    await RequestFactory.recordMsgClick(model);
  }

  clearSendFailedData(): void {
    this.sendFailedData.length = 0;
    this.pending = null;
  }

  /** 1 on iOS; on Android by the phone's brand, 0 for a brand not listed or none. */
  async clickChannel(): Promise<number> {
    const platform = this.ports.platform?.() ?? (PlatformBinding.isBound ? PlatformBinding.instance.platform : 'android');
    if (platform === 'ios') return 1;
    let brand: string | null;
    try {
      brand = await (this.ports.phoneBrand ?? (() => KVDeviceInfo.phoneBrand))();
    } catch {
      brand = null;
    }
    return BRAND_CHANNELS[(brand ?? '').toLowerCase()] ?? 0;
  }
}
