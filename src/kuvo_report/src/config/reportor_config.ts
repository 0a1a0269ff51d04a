/** After how many queued events, or how many seconds, a queue is uploaded; 0 switches a trigger off. */
export class KuvoReportStrategy {
  constructor(
    readonly maxCount: number,
    readonly maxSeconds: number,
  ) {}

  /** Strategies with equal keys share one queue. */
  get key(): string {
    return `${this.maxCount}-${this.maxSeconds}`;
  }
}

/** The largest summed JSON length (UTF-16 units) of the items in one upload request. */
export class KuvoReportLimit {
  constructor(readonly maxUploadDataSize: number) {}
}
