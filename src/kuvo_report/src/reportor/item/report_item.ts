/**
 * Models one report event and shapes it for upload as a "sys" and a "cus" part. An item doesn't
 * hold its kind: callers pass that alongside, and the JSON text is built from the same map.
 */
export enum KuvoReportItemType {
  Data = 'Data',
  File = 'File',
}

/** The stored number of each kind. */
export const ReportItemTypeExtension = {
  // Stored rows are matched by this number, so changing it would orphan rows already written.
  value(type: KuvoReportItemType): number {
    return type === KuvoReportItemType.Data ? 0 : 1;
  },
};

export type KuvoReportData = Record<string, unknown>;

/** One event; immutable once made. */
export class KuvoReportItem {
  constructor(
    readonly ident: string,
    readonly eventName: string,
    readonly timestamp: number,
    readonly reportData: KuvoReportData | undefined,
    readonly filePath?: string,
  ) {}

  /** {"sys": {eventName, timestamp, rguid, ...common}, "cus": data}; `common` replaces same-named keys. */
  toReportInfoMap(common: Record<string, unknown> | null | undefined): { sys: Record<string, unknown>; cus: KuvoReportData } {
    const sys: Record<string, unknown> = {
      eventName: this.eventName,
      timestamp: this.timestamp,
      rguid: this.ident.replaceAll('-', ''),
    };
    if (common) Object.assign(sys, common);
    // A shallow copy: nested values stay shared with the item.
    return { sys, cus: this.reportData ? { ...this.reportData } : {} };
  }

  toReportInfoStr(common: Record<string, unknown> | null | undefined): string {
    return JSON.stringify(this.toReportInfoMap(common));
  }
}
