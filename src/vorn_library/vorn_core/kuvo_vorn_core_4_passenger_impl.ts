/** The passenger's trip core: location upload, planned route, driver location and instructions. */
import { create } from '@bufbuild/protobuf';
import {
  GtwQueryInstructionsPassengerReqSchema,
  GtwUploadInstructionsPassengerReqSchema,
  GtwUploadLocationByPassengerReqSchema,
  type GtwNavPointInfo,
  type GtwQueryNavByPassengerRes,
  type GtwSingleTracePoint,
} from '../trace_sdk/gen/triplcgtw_pb.ts';
import { requireParam } from './base_request_params.ts';
import { parseDecimal, parseDecimalInteger } from './decimal_text.ts';
import { checkRetCode, KuvoVornCoreImpl } from './kuvo_vorn_core_impl.ts';
import { KVQueryDriverLocationReq, KVQueryNavByPassengerReq, type KVUploadLocationByPassengerReq } from './request_records.ts';
import { KVLocationBean, KVNaviPathInfoBean, KVNavPath, KVNavPoint, NaviInfo } from './result_records.ts';

/**
 * Every query and upload here sends one gateway request and passes the response through
 * `checkRetCode` before anything is read from it, so a non-zero retCode rejects the promise with a
 * `KuvoException`. The ids come from state shared by the process, so `init`, `start` and
 * `setOrderInfo` of the base class have to run first.
 */
export class KuvoVORNCore4PassengerImpl extends KuvoVornCoreImpl {
  async uploadLocation(location: KVUploadLocationByPassengerReq): Promise<void> {
    // All parameters are resolved while the message is built, so a `requireParam` that throws
    // rejects the upload before anything is sent.
    const request = create(GtwUploadLocationByPassengerReqSchema, {
      passengerStatus: location.passengerStatus,
      location: location.location,
      lastEventTs: location.lastEventTs,
      extraParam: location.extraParam,
      appId: requireParam('appId'),
      productId: requireParam('productId'),
      passengerId: requireParam('userId'),
      orderNo: requireParam('orderId'),
    });
    checkRetCode(await this.traceSdk.uploadLocationByPassenger(request));
  }

  async queryPlannedRoute(): Promise<KVNaviPathInfoBean> {
    // The check has to come first: `current()` copies the parameters without testing them, and an
    // undefined order or product would just be left out of the message.
    this.requireOrderScope();
    const response = await this.traceSdk.queryNavByPassenger(KVQueryNavByPassengerReq.current().toGtwQueryNavByPassengerReq());
    checkRetCode(response);
    return plannedRouteOf(response);
  }

  /** The driver's navigation point and the recent trace, in the response's order. */
  async queryDriverLocation(): Promise<[KVNavPoint, KVLocationBean[]]> {
    this.requireOrderScope();
    const response = await this.traceSdk.queryLocationByPassenger(KVQueryDriverLocationReq.current().toGtwQueryLocationByPassengerReq());
    checkRetCode(response);
    // A response without trace info gives an empty list, not a failure.
    const points = response.traceInfo?.points ?? [];
    // One malformed text in one point makes `locationOf` throw, and the caller then gets neither
    // the trace nor the navigation point.
    return [navPointOf(response.navPoint), points.map(locationOf)];
  }

  async uploadInstructionsPassenger(instructions: string): Promise<void> {
    const request = create(GtwUploadInstructionsPassengerReqSchema, {
      appId: requireParam('appId'),
      orderNo: requireParam('orderId'),
      // The instruction requests name the target, not the passenger.
      passengerId: requireParam('targetUserId'),
      productId: requireParam('productId'),
      platform: this.getPlatform(),
      instructions,
    });
    checkRetCode(await this.traceSdk.uploadInstructionsPassenger(request));
  }

  async queryInstructionsPassenger(): Promise<string> {
    // The same target id as in the upload, so both calls address the same instructions owner; the
    // platform is not part of the query.
    const request = create(GtwQueryInstructionsPassengerReqSchema, {
      appId: requireParam('appId'),
      orderNo: requireParam('orderId'),
      passengerId: requireParam('targetUserId'),
      productId: requireParam('productId'),
    });
    const response = await this.traceSdk.queryInstructionsPassenger(request);
    checkRetCode(response);
    return response.instructions;
  }
}

/** The first path's driver status wins, unless it is -1; with no paths it stays -1. */
export function plannedRouteOf(response: GtwQueryNavByPassengerRes): KVNaviPathInfoBean {
  // -1 stands for "no status yet", which is why a path that itself reports -1 does not settle it.
  let driverStatus = -1;
  const paths = response.paths.map((path) => {
    // Paths with the statuses -1, 3 and 5 give 3: the first leaves the marker in place, the second
    // replaces it, the third no longer matches.
    if (driverStatus === -1) driverStatus = path.driverStatus;
    return new KVNavPath(path.trafficStatus, [...path.points], path.driverStatus);
  });
  // `driverStatus` is final here because `map` has already visited each path.
  return new KVNaviPathInfoBean(response.orderTag, new NaviInfo(paths, response.navTs, driverStatus));
}

/** An unset navigation point reads as the empty text and zeros. */
export function navPointOf(point: GtwNavPointInfo | undefined): KVNavPoint {
  if (!point) return new KVNavPoint('', 0, 0, 0n, 0n, 0n, 0n);
  return new KVNavPoint(point.location, point.currLink, point.currPoint, point.remainingDistance, point.estimatedTime, point.pointTs, point.navTs);
}

/**
 * Numbers for the position, but `time` may come back as a bigint: "9007199254740993" is above the
 * safe range and stays exact, while "1700000000000" becomes a plain number. An empty text fails
 * like any other non-number.
 */
export function locationOf(point: GtwSingleTracePoint): KVLocationBean {
  return new KVLocationBean(
    parseDecimal('lon', point.lon),
    parseDecimal('lat', point.lat),
    parseDecimal('bearing', point.bearing),
    parseDecimal('speed', point.speed),
    parseDecimalInteger('time', point.time),
  );
}
