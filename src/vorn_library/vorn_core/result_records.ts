/** Result records of the trip core, converted from the gateway's responses. */

export class QueryRealTimePriceResponse {
  constructor(
    readonly totalFee: number,
    readonly totalDistance: number,
    readonly totalTime: number,
  ) {}
}

export class KVNavPath {
  constructor(
    readonly trafficStatus: number,
    readonly points: readonly string[],
    readonly driverStatus: number,
  ) {}
}

export class NaviInfo {
  constructor(
    readonly navPathList: readonly KVNavPath[] | undefined,
    readonly navTs: bigint,
    readonly driverStatus: number,
  ) {}
}

export class KVNaviPathInfoBean {
  /** Never filled by this system. */
  readonly driverId: string | undefined = undefined;

  constructor(
    readonly nextOrderTag: string,
    readonly navInfo: NaviInfo | undefined,
  ) {}
}

export class KVNavPoint {
  constructor(
    readonly location: string,
    readonly currLink: number,
    readonly currPoint: number,
    readonly remainingDistance: bigint,
    readonly estimatedTime: bigint,
    readonly pointTs: bigint,
    readonly navTs: bigint,
  ) {}
}

export class KVLocationBean {
  constructor(
    readonly lon: number,
    readonly lat: number,
    readonly bearing: number,
    readonly speed: number,
    readonly time: number | bigint,
  ) {}
}

/** What the real-time price listener would carry; nothing in this system raises it. */
export class KuvoRealTimePriceInfo {
  constructor(
    readonly realTime: number,
    readonly realCost: number,
    readonly realDistance: number,
  ) {}
}
