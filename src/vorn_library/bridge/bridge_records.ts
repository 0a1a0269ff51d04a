/**
 * The JSON records the host receives from the trip core. Key order is part of the contract, so
 * each record builds its object key by key; 64-bit values are written as plain JSON integers.
 */
import { toJsonText } from '../../platform/index.ts';
import type { KVLocationBean, KVNaviPathInfoBean, KVNavPath, KVNavPoint, NaviInfo } from '../vorn_core/result_records.ts';

/**
 * `bigint` is allowed beside `number` for 64-bit values above 2^53. `JSON.stringify` throws on a
 * bigint, so the records become text through `toJsonText`.
 */
type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: JsonValue };

export class NavPoint4Bridge {
  private constructor(private readonly point: KVNavPoint) {}

  static fromNavPoint(point: KVNavPoint): NavPoint4Bridge {
    return new NavPoint4Bridge(point);
  }

  /**
   * Returns an object rather than text; `toJsonString` is the step that turns it into the text the
   * host gets.
   */
  toJson(): JsonObject {
    const { point } = this;
    return {
      location: point.location,
      navTs: point.navTs,
      pointTs: point.pointTs,
      currLink: point.currLink,
      currPoint: point.currPoint,
      estimatedTime: point.estimatedTime,
      remainingDistance: point.remainingDistance,
    };
  }

  toJsonString(): string {
    return toJsonText(this.toJson());
  }
}

export class Location4Bridge {
  private constructor(private readonly bean: KVLocationBean) {}

  static fromLocationBean(bean: KVLocationBean): Location4Bridge {
    return new Location4Bridge(bean);
  }

  /**
   * Unlike the navigation point, whose `location` is a single value, a trace point gives `lon` and
   * `lat` as separate keys.
   */
  toMap(): JsonObject {
    const { bean } = this;
    return { time: bean.time, lon: bean.lon, lat: bean.lat, speed: bean.speed, bearing: bean.bearing };
  }

  /** The JSON text of a whole trace, in order. */
  static listToJsonString(beans: readonly KVLocationBean[]): string {
    // The points are mapped to objects first and written once, so the result is one array; an
    // empty trace gives `[]`.
    return toJsonText(beans.map((bean) => Location4Bridge.fromLocationBean(bean).toMap()));
  }
}

export class NavPath4Bridge {
  private constructor(private readonly path: KVNavPath) {}

  static fromKVNavPath(path: KVNavPath): NavPath4Bridge {
    return new NavPath4Bridge(path);
  }

  toJson(): JsonObject {
    const { path } = this;
    // The spread copies the points, so changing the returned object leaves the path record as it
    // was.
    return { driverStatus: path.driverStatus, trafficStatus: path.trafficStatus, points: [...path.points] };
  }
}

export class NaviInfo4Bridge {
  private constructor(private readonly info: NaviInfo) {}

  static fromNaviInfo(info: NaviInfo): NaviInfo4Bridge {
    return new NaviInfo4Bridge(info);
  }

  /**
   * A missing path list stays null while an empty one becomes `[]`, so the host can tell them
   * apart. Paths are nested as objects through `toJson`; nesting their text instead would put
   * quoted strings into the outer JSON.
   */
  toJson(): JsonObject {
    const { info } = this;
    return {
      navTs: info.navTs,
      driverStatus: info.driverStatus,
      navPathList: info.navPathList ? info.navPathList.map((path) => NavPath4Bridge.fromKVNavPath(path).toJson()) : null,
    };
  }
}

export class NaviPathInfo4Bridge {
  private constructor(private readonly bean: KVNaviPathInfoBean) {}

  static fromNaviPathInfoBean(bean: KVNaviPathInfoBean): NaviPathInfo4Bridge {
    return new NaviPathInfo4Bridge(bean);
  }

  /**
   * The result has the same three keys whatever the bean holds: `driverId` is present as null, and
   * `navInfo` is null when the bean has none.
   */
  toJson(): JsonObject {
    const { bean } = this;
    return {
      // The driver id is not copied to the host.
      driverId: null,
      nextOrderTag: bean.nextOrderTag,
      navInfo: bean.navInfo ? NaviInfo4Bridge.fromNaviInfo(bean.navInfo).toJson() : null,
    };
  }

  toJsonString(): string {
    return toJsonText(this.toJson());
  }
}
