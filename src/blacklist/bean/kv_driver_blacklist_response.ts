/**
 * One page of the passenger's blocked drivers, each with the order on which they were blocked.
 * Every key may be absent; one of another kind makes the page unreadable (`BlacklistRecordError`).
 */
import { KuvoBaseError, MapReader, type MapReadErrorFactory } from '../../platform/index.ts';

/**
 * Carries the fixed code 'blacklist-record', so a caller can tell an unreadable answer from other
 * errors by code as well as by class.
 */
export class BlacklistRecordError extends KuvoBaseError<'blacklist-record'> {
  constructor(message: string) {
    super('blacklist-record', message);
    this.name = 'BlacklistRecordError';
  }
}

/**
 * Wraps a decoded JSON value so that a key of the wrong kind throws BlacklistRecordError. The
 * record name leads the message and shows which level failed, as in: OrderInfo: "carUseScene" must
 * be an integer.
 */
function reader(value: unknown, record: string): MapReader {
  const fail: MapReadErrorFactory = (key, expected) => new BlacklistRecordError(`${record}: "${key}" must be ${expected}`);
  return MapReader.strict(value, fail);
}

/**
 * The data fields of OrderInfo, each optional and writable. Keys whose value is a function are
 * mapped to never, which drops toJson, so a field added to the class becomes a constructor option
 * without a change here.
 */
type OrderInfoFields = {
  -readonly [K in keyof OrderInfo as OrderInfo[K] extends (...args: never[]) => unknown ? never : K]?: OrderInfo[K];
};

export class OrderInfo {
  orderNo: string | null = null;
  productId: string | null = null;
  demandAppId: string | null = null;
  passengerId: string | null = null;
  supplyAppId: string | null = null;
  driverId: string | null = null;
  driverAvatar: string | null = null;
  originAddress: string | null = null;
  destinationAddress: string | null = null;
  appointmentTime: string | null = null;
  carLevel: string | null = null;
  vehicleNo: string | null = null;
  cityCode: string | null = null;
  driverName: string | null = null;
  vehicleColor: string | null = null;
  vehicleBrand: string | null = null;
  vehicleModel: string | null = null;
  useEas: number | null = null;
  /**
   * sceneName turns this into the row's tag: 2 gives 外勤, while null, 0 or a number it does not
   * list gives 普通.
   */
  carUseScene: number | null = null;
  blockTime: string | null = null;
  orderTime: string | null = null;
  /** The passenger's mobile number; the server spells the key so. */
  passengerMoble: string | null = null;

  /**
   * The field initialisers run first, so keys left out of the argument stay null. A key passed as
   * undefined would overwrite that null, which is why fromJson turns absent values into null
   * itself.
   */
  constructor(fields: OrderInfoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrderInfo {
    const read = reader(json, 'OrderInfo');
    const text = (key: string) => read.text(key) ?? null;
    return new OrderInfo({
      orderNo: text('orderNo'),
      productId: text('productId'),
      demandAppId: text('demandAppId'),
      passengerId: text('passengerId'),
      supplyAppId: text('supplyAppId'),
      driverId: text('driverId'),
      driverAvatar: text('driverAvatar'),
      originAddress: text('originAddress'),
      destinationAddress: text('destinationAddress'),
      appointmentTime: text('appointmentTime'),
      carLevel: text('carLevel'),
      vehicleNo: text('vehicleNo'),
      cityCode: text('cityCode'),
      driverName: text('driverName'),
      vehicleColor: text('vehicleColor'),
      vehicleBrand: text('vehicleBrand'),
      vehicleModel: text('vehicleModel'),
      useEas: read.int('useEas') ?? null,
      carUseScene: read.int('carUseScene') ?? null,
      blockTime: text('blockTime'),
      orderTime: text('orderTime'),
      passengerMoble: text('passengerMoble'),
    });
  }

  /**
   * Writes the same keys that fromJson reads and keeps absent ones as null. A new field has to be
   * added to the class, to fromJson and here, or it is lost on the way through.
   */
  toJson(): Record<string, string | number | null> {
    return {
      orderNo: this.orderNo,
      productId: this.productId,
      demandAppId: this.demandAppId,
      passengerId: this.passengerId,
      supplyAppId: this.supplyAppId,
      driverId: this.driverId,
      driverAvatar: this.driverAvatar,
      originAddress: this.originAddress,
      destinationAddress: this.destinationAddress,
      appointmentTime: this.appointmentTime,
      carLevel: this.carLevel,
      vehicleNo: this.vehicleNo,
      cityCode: this.cityCode,
      driverName: this.driverName,
      vehicleColor: this.vehicleColor,
      vehicleBrand: this.vehicleBrand,
      vehicleModel: this.vehicleModel,
      useEas: this.useEas,
      carUseScene: this.carUseScene,
      blockTime: this.blockTime,
      orderTime: this.orderTime,
      passengerMoble: this.passengerMoble,
    };
  }
}

export class KVDriverBlacklistResponse {
  constructor(
    /** Null when the answer carried no list, which counts as an empty page. */
    readonly list: OrderInfo[] | null,
    /** Months a block lasts; the page does not read it. */
    readonly disableMonth: number | null,
  ) {}

  static fromJson(json: unknown): KVDriverBlacklistResponse {
    const read = reader(json, 'KVDriverBlacklistResponse');
    // Keeps a missing list apart from an empty one: {"disableMonth": 6} gives null, {"list": []}
    // gives an empty array. Rows are read eagerly, so a single unreadable row throws and the whole
    // page is refused, not shortened.
    const list = read.has('list') ? read.maps('list').map((item) => OrderInfo.fromJson(item.raw)) : null;
    return new KVDriverBlacklistResponse(list, read.int('disableMonth') ?? null);
  }

  /**
   * A null list stays null here and does not turn into an empty array, so the difference made in
   * fromJson survives the way back.
   */
  toJson(): { list: ReturnType<OrderInfo['toJson']>[] | null; disableMonth: number | null } {
    return { list: this.list?.map((item) => item.toJson()) ?? null, disableMonth: this.disableMonth };
  }
}
