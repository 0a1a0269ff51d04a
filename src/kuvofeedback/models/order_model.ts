/** The order-list exchange the submit tab uses to offer the latest order, and the tag texts of an order. */
import { listToJson, orNull, readerOf, recordList, type WireMap } from './wire_reading.ts';
import type { PlainMap } from '../../platform/index.ts';

/** The order-list request; written only. "isOnLine" is never filled, so never sent. */
export class KVQueryOrderListV2ReqModel {
  pageNo?: number;
  pageSize?: number;
  /**
   * The type never lets nothing but undefined be stored, so an attempt to fill this field is a
   * compile error.
   */
  isOnLine?: never;
  orderStatus?: number;
  queryDays?: number;
  /**
   * An empty protocol is sent as '', since only null values are removed from the request.
   */
  protocol?: string;

  constructor(fields: Partial<Omit<KVQueryOrderListV2ReqModel, 'toJson' | 'isOnLine'>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * isOnLine is written as a constant null to keep its place among the six keys; withoutNulls
   * removes it before sending.
   */
  toJson(): WireMap {
    return {
      pageNo: orNull(this.pageNo),
      pageSize: orNull(this.pageSize),
      isOnLine: null,
      orderStatus: orNull(this.orderStatus),
      queryDays: orNull(this.queryDays),
      protocol: orNull(this.protocol),
    };
  }
}

/**
 * One place of an order: its start, its destination or a stop on the way. The via fields apply to
 * a place in viaPoint, such as { address: '南京东路', viaId: 2 }.
 */
export class KVAddressPoint_ordercenterModel {
  cityCode?: string;
  /**
   * Read with num and not int, as coordinates have fractions; a whole number such as 31 is
   * accepted and keeps its value.
   */
  lat?: number;
  lon?: number;
  /** The place's name as shown: the order's start or destination address. */
  address?: string;
  addressDesc?: string;
  poiId?: string;
  poiType?: string;
  viaId?: number;
  viaStatus?: number;
  optType?: number;

  /**
   * Expects a map already known to be one; the order's reader passes only nested maps that it
   * found.
   */
  static fromJson(map: PlainMap): KVAddressPoint_ordercenterModel {
    const r = readerOf(map);
    return Object.assign(new KVAddressPoint_ordercenterModel(), {
      cityCode: r.text('cityCode'),
      lat: r.num('lat'),
      lon: r.num('lon'),
      address: r.text('address'),
      addressDesc: r.text('addressDesc'),
      poiId: r.text('poiId'),
      poiType: r.text('poiType'),
      viaId: r.int('viaId'),
      viaStatus: r.int('viaStatus'),
      optType: r.int('optType'),
    });
  }

  toJson(): WireMap {
    return {
      cityCode: orNull(this.cityCode),
      lat: orNull(this.lat),
      lon: orNull(this.lon),
      address: orNull(this.address),
      addressDesc: orNull(this.addressDesc),
      poiId: orNull(this.poiId),
      poiType: orNull(this.poiType),
      viaId: orNull(this.viaId),
      viaStatus: orNull(this.viaStatus),
      optType: orNull(this.optType),
    };
  }
}

/**
 * A tag as the order list sends it. The tag texts shown for an order do not come from here but
 * from its flags, through getTags and getEntTags.
 */
export class KVOrderTagModel {
  tagType?: string;
  tagCode?: string;
  tagName?: string;

  static fromJson(map: PlainMap): KVOrderTagModel {
    const r = readerOf(map);
    return Object.assign(new KVOrderTagModel(), { tagType: r.text('tagType'), tagCode: r.text('tagCode'), tagName: r.text('tagName') });
  }

  toJson(): WireMap {
    return { tagType: orNull(this.tagType), tagCode: orNull(this.tagCode), tagName: orNull(this.tagName) };
  }
}

export class KVGuestModel {
  guestName?: string;
  guestMobile?: string;

  static fromJson(map: PlainMap): KVGuestModel {
    const r = readerOf(map);
    return Object.assign(new KVGuestModel(), { guestName: r.text('guestName'), guestMobile: r.text('guestMobile') });
  }

  toJson(): WireMap {
    return { guestName: orNull(this.guestName), guestMobile: orNull(this.guestMobile) };
  }
}

/** One order. Its flags are integers where 1 means yes; anything else, or none, means no. */
export class KVQueryOrderListInfoV2Model {
  isBehalf?: number;
  actualPassengerMobile?: string;
  actualPassengerName?: string;
  /**
   * A kind and not a yes/no flag: 2 marks a reserved order, and then appointmentTime, not
   * orderTime, is the time taken over into the feedback.
   */
  orderType?: number;
  appointmentTime?: number;
  orderTime?: number;
  /**
   * For the enterprise passenger this is the preferred product text, with productTypeText as the
   * fallback, unless carUseScene has a name of its own.
   */
  title01?: string;
  productTypeText?: string;
  originPoint?: KVAddressPoint_ordercenterModel;
  destinationPoint?: KVAddressPoint_ordercenterModel;
  viaPoint?: KVAddressPoint_ordercenterModel[];
  useEas?: number;
  isYangzhao?: number;
  isDiandiao?: number;
  isAdvancePayment?: number;
  isArrive?: number;
  isDepart?: number;
  /**
   * A code with several readings: getEntTags knows 1, 2 and 3, while getTags looks only for 8, and
   * for 3 together with useEas.
   */
  carUseType?: number;
  /**
   * Becomes the orderStatusText of the feedback's order; the numeric outsideStatus is not used for
   * that.
   */
  outsideStatusText?: string;
  outsideStatus?: number;
  cancelFlag?: number;
  receipted?: number;
  estimatePrice?: number;
  orderPrice?: number;
  /**
   * Text and not a number: the scene names are looked up by values such as '6', and a number sent
   * here would count as missing.
   */
  carUseScene?: string;
  orderTags?: KVOrderTagModel[];
  guests?: KVGuestModel[];
  orderNo?: string;
  orderSign?: string;

  /**
   * The public methods are left out so that no caller can overwrite them through Object.assign; a
   * new public method belongs in this list too. The private getter needs no entry, as mapped types
   * skip private members.
   */
  constructor(fields: Partial<Omit<KVQueryOrderListInfoV2Model, 'toJson' | 'getTags' | 'getEntTags'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): KVQueryOrderListInfoV2Model {
    const r = readerOf(map);
    // Reads a nested place. A missing or null point gives undefined and not an empty place, so
    // users of originPoint and destinationPoint have to test for it.
    const point = (key: string) => {
      const nested = r.map(key);
      return nested ? KVAddressPoint_ordercenterModel.fromJson(nested.raw) : undefined;
    };
    // Goes through the typed constructor, so a misspelt key in this literal is a compile error,
    // unlike with Object.assign onto a new record.
    return new KVQueryOrderListInfoV2Model({
      isBehalf: r.int('isBehalf'),
      actualPassengerMobile: r.text('actualPassengerMobile'),
      actualPassengerName: r.text('actualPassengerName'),
      orderType: r.int('orderType'),
      appointmentTime: r.int('appointmentTime'),
      orderTime: r.int('orderTime'),
      title01: r.text('title01'),
      productTypeText: r.text('productTypeText'),
      originPoint: point('originPoint'),
      destinationPoint: point('destinationPoint'),
      viaPoint: recordList(r, 'viaPoint', KVAddressPoint_ordercenterModel.fromJson),
      useEas: r.int('useEas'),
      isYangzhao: r.int('isYangzhao'),
      isDiandiao: r.int('isDiandiao'),
      isAdvancePayment: r.int('isAdvancePayment'),
      isArrive: r.int('isArrive'),
      isDepart: r.int('isDepart'),
      carUseType: r.int('carUseType'),
      outsideStatusText: r.text('outsideStatusText'),
      outsideStatus: r.int('outsideStatus'),
      cancelFlag: r.int('cancelFlag'),
      receipted: r.int('receipted'),
      estimatePrice: r.int('estimatePrice'),
      orderPrice: r.int('orderPrice'),
      carUseScene: r.text('carUseScene'),
      orderTags: recordList(r, 'orderTags', KVOrderTagModel.fromJson),
      guests: recordList(r, 'guests', KVGuestModel.fromJson),
      orderNo: r.text('orderNo'),
      orderSign: r.text('orderSign'),
    });
  }

  /**
   * Nested places and lists are written as maps of their own, and an absent one as null, so an
   * order read from a partial map comes back with every key present.
   */
  toJson(): WireMap {
    return {
      isBehalf: orNull(this.isBehalf),
      actualPassengerMobile: orNull(this.actualPassengerMobile),
      actualPassengerName: orNull(this.actualPassengerName),
      orderType: orNull(this.orderType),
      appointmentTime: orNull(this.appointmentTime),
      orderTime: orNull(this.orderTime),
      title01: orNull(this.title01),
      productTypeText: orNull(this.productTypeText),
      originPoint: this.originPoint ? this.originPoint.toJson() : null,
      destinationPoint: this.destinationPoint ? this.destinationPoint.toJson() : null,
      viaPoint: listToJson(this.viaPoint),
      useEas: orNull(this.useEas),
      isYangzhao: orNull(this.isYangzhao),
      isDiandiao: orNull(this.isDiandiao),
      isAdvancePayment: orNull(this.isAdvancePayment),
      isArrive: orNull(this.isArrive),
      isDepart: orNull(this.isDepart),
      carUseType: orNull(this.carUseType),
      outsideStatusText: orNull(this.outsideStatusText),
      outsideStatus: orNull(this.outsideStatus),
      cancelFlag: orNull(this.cancelFlag),
      receipted: orNull(this.receipted),
      estimatePrice: orNull(this.estimatePrice),
      orderPrice: orNull(this.orderPrice),
      carUseScene: orNull(this.carUseScene),
      orderTags: listToJson(this.orderTags),
      guests: listToJson(this.guests),
      orderNo: orNull(this.orderNo),
      orderSign: orNull(this.orderSign),
    };
  }

  /** An enterprise charter: "useEas" 1 together with "carUseType" 3. */
  private get isEnterpriseCharter(): boolean {
    // Both conditions are needed: with useEas 0 and carUseType 3 the order is no enterprise
    // charter, and getTags gives it no '包车'.
    return this.useEas === 1 && this.carUseType === 3;
  }

  /** The tag texts for every user type but the enterprise passenger, in a fixed order. */
  getTags(): string[] {
    // The rows stand in display order, and several may hold at once. Strict comparison with 1
    // makes undefined, 0 and 2 all count as no. '预约' and '包车' exclude each other: a reserved
    // enterprise charter shows '包车' alone of the two.
    const rules: [boolean, string][] = [
      [this.carUseType === 8, 'Tavio小专车'],
      [this.useEas === 1, '企业'],
      [this.isYangzhao === 1, '扬招'],
      [this.isDiandiao === 1, '电话叫车'],
      [this.isBehalf === 1, '代叫'],
      [this.isAdvancePayment === 1, '预付'],
      [this.isArrive === 1, '接机'],
      [this.isDepart === 1, '送机'],
      [this.orderType === 2 && !this.isEnterpriseCharter, '预约'],
      [this.isEnterpriseCharter, '包车'],
    ];
    // Keeps the texts of the rows that hold. With carUseType 8, useEas 1 and isArrive 1 the result
    // is 'Tavio小专车', '企业', '接机'.
    return rules.filter(([holds]) => holds).map(([, text]) => text);
  }

  /** At most one tag text, for the enterprise passenger. */
  getEntTags(): string[] {
    // The car use is tested before the reservation, and the first match ends the search:
    // carUseType 2 with orderType 2 gives only '送机'. The isArrive and isDepart flags play no part
    // here.
    if (this.carUseType === 1) return ['接机'];
    if (this.carUseType === 2) return ['送机'];
    if (this.carUseType === 3) return ['包车'];
    // Reached only when the car use is none of 1, 2 and 3, so a reserved order with carUseType 8
    // gives '预约'.
    if (this.orderType === 2) return ['预约'];
    return [];
  }
}

/**
 * One page of the order list. The list is undefined if the answer has none, which differs from an
 * empty page, and the counts are taken as given.
 */
export class KVQueryOrderListV2ResModel {
  list?: KVQueryOrderListInfoV2Model[];
  rowCount?: number;
  pageCount?: number;

  static fromJson(map: unknown): KVQueryOrderListV2ResModel {
    const r = readerOf(map);
    return Object.assign(new KVQueryOrderListV2ResModel(), {
      list: recordList(r, 'list', KVQueryOrderListInfoV2Model.fromJson),
      rowCount: r.int('rowCount'),
      pageCount: r.int('pageCount'),
    });
  }

  toJson(): WireMap {
    return { list: listToJson(this.list), rowCount: orNull(this.rowCount), pageCount: orNull(this.pageCount) };
  }
}
