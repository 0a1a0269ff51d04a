/** Request records of the rating calls: each gives its body map, keys in the server's order. */

export type RatingBody = Record<string, unknown>;

/** A body as sent: keys whose value is null (or unset) are left out rather than sent as null. */
export function withoutNulls(map: RatingBody): RatingBody {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null && value !== undefined));
}

export class SRKuvoPGetRateFormInfoReqModel {
  constructor(readonly orderId: string | null) {}

  toMap(): RatingBody {
    return { orderId: this.orderId };
  }
}

export class GtwUserTagObject {
  constructor(
    readonly tagCode: string | null,
    readonly tagName: string | null,
  ) {}

  toMap(): RatingBody {
    return { tagCode: this.tagCode, tagName: this.tagName };
  }
}

export class GtwRateOptionObject {
  optionCode: string | null = null;
  optionName: string | null = null;
  userTags: GtwUserTagObject[] = [];

  toMap(): RatingBody {
    const map: RatingBody = { optionCode: this.optionCode, optionName: this.optionName };
    if (this.userTags.length > 0) map.userTags = this.userTags.map((tag) => tag.toMap());
    return map;
  }
}

export class SRKuvoPRateDriverInfoReqModel {
  constructor(
    readonly orderId: string | null,
    readonly isNewApp: number | null,
    readonly rateResult: GtwRateOptionObject | null,
    readonly evaluateText: string | null,
  ) {}

  toMap(): RatingBody {
    return { orderId: this.orderId, isNewApp: this.isNewApp, rateResult: this.rateResult?.toMap() ?? null, evaluateText: this.evaluateText };
  }
}

export class KVGetDriverBlackStatusRequest {
  /** The passenger side never knows the driver's app; the server looks it up. */
  readonly supplyAppId = '';

  constructor(readonly driverId: string | null) {}

  toMap(): RatingBody {
    return { supplyAppId: this.supplyAppId, driverId: this.driverId };
  }
}

export class KVAddDriverBlacklistRequest {
  constructor(readonly orderNo: string | null) {}

  toMap(): RatingBody {
    return { orderNo: this.orderNo };
  }
}
