/** The feedback records: a submission and its answer, pages of earlier feedback, the type catalogue, the unread count, an uploaded picture. */
import { listToJson, orNull, readerOf, recordList, textList, type WireMap } from './wire_reading.ts';

/** One uploaded picture, as the upload answer and the feedback list give it. */
export class KVPictureModel {
  imageUrl?: string;
  compressUrl?: string;

  /**
   * Pick limits the argument to the two data fields, so a caller cannot replace toJson by passing
   * one in.
   */
  constructor(fields: Partial<Pick<KVPictureModel, 'imageUrl' | 'compressUrl'>> = {}) {
    // The class fields are set up before the constructor body runs, so the values assigned here
    // are not reset to undefined afterwards.
    Object.assign(this, fields);
  }

  /**
   * Passed to recordList as a bare function, so it names its class and must not rely on "this".
   */
  static fromJson(map: unknown): KVPictureModel {
    const r = readerOf(map);
    return new KVPictureModel({ imageUrl: r.text('imageUrl'), compressUrl: r.text('compressUrl') });
  }

  /**
   * Both keys are written even when unset, as null, which lets a reader of the map see the full
   * shape of the record.
   */
  toJson(): WireMap {
    return { imageUrl: orNull(this.imageUrl), compressUrl: orNull(this.compressUrl) };
  }
}

/** The feedback being submitted; written only. */
export class KVAddFeedbackReqModel {
  /**
   * An empty text is not null, so it is sent as ''; only an unset content drops out of the
   * request.
   */
  feedbackContent?: string;
  userNickname?: string;
  userTelephone?: string;
  phoneModel?: string;
  systemVersion?: string;
  /**
   * The number is the key of the chosen catalogue type, not its typeId; the list of earlier
   * feedback gives the same-named field as text.
   */
  feedbackType?: number;
  orderId?: string;
  startAddress?: string;
  endAddress?: string;
  orderSign?: string;
  /** A missing picture keeps its place as null. */
  multiUrls?: (KVPictureModel | null)[];
  viaPointPoi?: string;
  /**
   * The key of the chosen sub-type, again a number here and a display text in KVFeedbackInfoModel.
   */
  subFeedbackType?: number;
  businessName?: string;
  /**
   * One text with the tags joined by ",", as KuvoFeedbackOrderInfoModel.getTagString builds it,
   * for example '企业,预约'.
   */
  orderTags?: string;
  orderStatusText?: string;
  /**
   * Held as text, unlike the order models, whose orderTime is a number of milliseconds; a caller
   * has to convert it before filling this field.
   */
  orderTime?: string;
  isNew?: number;
  supplyAppId?: string;

  /**
   * Any subset of the fields may be given. Lists are assigned and not copied, so a later change to
   * the caller's multiUrls also shows in this request.
   */
  constructor(fields: Partial<Omit<KVAddFeedbackReqModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** All 19 keys in order; the request drops the null ones. */
  toJson(): WireMap {
    // The order of this literal is the order of the keys. A new field must be added here as well
    // as to the class, or it is never written.
    return {
      feedbackContent: orNull(this.feedbackContent),
      userNickname: orNull(this.userNickname),
      userTelephone: orNull(this.userTelephone),
      phoneModel: orNull(this.phoneModel),
      systemVersion: orNull(this.systemVersion),
      feedbackType: orNull(this.feedbackType),
      orderId: orNull(this.orderId),
      startAddress: orNull(this.startAddress),
      endAddress: orNull(this.endAddress),
      orderSign: orNull(this.orderSign),
      multiUrls: listToJson(this.multiUrls),
      viaPointPoi: orNull(this.viaPointPoi),
      subFeedbackType: orNull(this.subFeedbackType),
      businessName: orNull(this.businessName),
      orderTags: orNull(this.orderTags),
      orderStatusText: orNull(this.orderStatusText),
      orderTime: orNull(this.orderTime),
      isNew: orNull(this.isNew),
      supplyAppId: orNull(this.supplyAppId),
    };
  }
}

/**
 * The answer to a submission, carrying the identifier of the feedback; the identifier stays
 * undefined when the answer has none or gives it as another kind.
 */
export class KVAddFeedbackResModel {
  identifier?: number;

  static fromJson(map: unknown): KVAddFeedbackResModel {
    const model = new KVAddFeedbackResModel();
    model.identifier = readerOf(map).int('identifier');
    return model;
  }

  toJson(): WireMap {
    return { identifier: orNull(this.identifier) };
  }
}

/** One page request of the passenger's feedback; written only. */
export class KVQueryFeedbackListByUserIdReqModel {
  /**
   * Unset fields are written as null by toJson. The paging keys are pageNumber and pageSize here,
   * while the order-list request uses pageNo, so the two requests are not interchangeable.
   */
  userNickname?: string;
  userTelephone?: string;
  pageNumber?: number;
  pageSize?: number;

  constructor(fields: Partial<Omit<KVQueryFeedbackListByUserIdReqModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  toJson(): WireMap {
    return {
      userNickname: orNull(this.userNickname),
      userTelephone: orNull(this.userTelephone),
      pageNumber: orNull(this.pageNumber),
      pageSize: orNull(this.pageSize),
    };
  }
}

/** One earlier feedback with what the platform did about it. */
export class KVFeedbackInfoModel {
  identifier?: number;
  feedbackTime?: string;
  feedbackContent?: string;
  /**
   * Entries that are not text are dropped while reading, so an index in this list can differ from
   * the index in the answer.
   */
  picUrls?: string[];
  replyTime?: string;
  replyUser?: string;
  replyContent?: string;
  replyStatus?: number;
  /**
   * Undefined when the answer has no such list, and empty when it sends an empty one; toJson keeps
   * that difference as null against [].
   */
  multiUrls?: KVPictureModel[];
  appId?: string;
  orderId?: string;
  startAddress?: string;
  endAddress?: string;
  feedbackType?: string;
  feedbackTypeName?: string;
  viaPointPoi?: string;
  viaPoiFlag?: number;
  businessName?: string;
  /**
   * The tags in one text joined by ","; the list row splits it into chips and skips empty pieces,
   * so '企业,,预约' shows two.
   */
  orderTags?: string;
  orderStatusText?: string;
  orderTime?: string;
  subFeedbackTypeName?: string;
  /** A display text: the row shows it after the type name, joined by "-". */
  subFeedbackType?: string;
  handleStatus?: number;
  handleContent?: string;
  /**
   * Undefined and empty differ here too: an absent list is written back as null, an empty one as
   * [].
   */
  platformReply?: string[];

  static fromJson(map: unknown): KVFeedbackInfoModel {
    const r = readerOf(map);
    // Object.assign accepts any key, so a misspelt one still compiles and leaves the real field
    // undefined; keep these names equal to the class fields by hand.
    return Object.assign(new KVFeedbackInfoModel(), {
      identifier: r.int('identifier'),
      feedbackTime: r.text('feedbackTime'),
      feedbackContent: r.text('feedbackContent'),
      picUrls: textList(r, 'picUrls'),
      replyTime: r.text('replyTime'),
      replyUser: r.text('replyUser'),
      replyContent: r.text('replyContent'),
      replyStatus: r.int('replyStatus'),
      multiUrls: recordList(r, 'multiUrls', KVPictureModel.fromJson),
      appId: r.text('appId'),
      orderId: r.text('orderId'),
      startAddress: r.text('startAddress'),
      endAddress: r.text('endAddress'),
      feedbackType: r.text('feedbackType'),
      feedbackTypeName: r.text('feedbackTypeName'),
      viaPointPoi: r.text('viaPointPoi'),
      viaPoiFlag: r.int('viaPoiFlag'),
      businessName: r.text('businessName'),
      orderTags: r.text('orderTags'),
      orderStatusText: r.text('orderStatusText'),
      orderTime: r.text('orderTime'),
      subFeedbackTypeName: r.text('subFeedbackTypeName'),
      subFeedbackType: r.text('subFeedbackType'),
      handleStatus: r.int('handleStatus'),
      handleContent: r.text('handleContent'),
      platformReply: textList(r, 'platformReply'),
    });
  }

  /**
   * The two text lists are copied with a spread, so changing a list in the returned map leaves the
   * record alone. The pictures are turned into maps of their own by listToJson.
   */
  toJson(): WireMap {
    return {
      identifier: orNull(this.identifier),
      feedbackTime: orNull(this.feedbackTime),
      feedbackContent: orNull(this.feedbackContent),
      picUrls: this.picUrls === undefined ? null : [...this.picUrls],
      replyTime: orNull(this.replyTime),
      replyUser: orNull(this.replyUser),
      replyContent: orNull(this.replyContent),
      replyStatus: orNull(this.replyStatus),
      multiUrls: listToJson(this.multiUrls),
      appId: orNull(this.appId),
      orderId: orNull(this.orderId),
      startAddress: orNull(this.startAddress),
      endAddress: orNull(this.endAddress),
      feedbackType: orNull(this.feedbackType),
      feedbackTypeName: orNull(this.feedbackTypeName),
      viaPointPoi: orNull(this.viaPointPoi),
      viaPoiFlag: orNull(this.viaPoiFlag),
      businessName: orNull(this.businessName),
      orderTags: orNull(this.orderTags),
      orderStatusText: orNull(this.orderStatusText),
      orderTime: orNull(this.orderTime),
      subFeedbackTypeName: orNull(this.subFeedbackTypeName),
      subFeedbackType: orNull(this.subFeedbackType),
      handleStatus: orNull(this.handleStatus),
      handleContent: orNull(this.handleContent),
      platformReply: this.platformReply === undefined ? null : [...this.platformReply],
    };
  }
}

/** One page of the passenger's feedback. */
export class KVQueryFeedbackListByUserIdResModel {
  /**
   * The paging numbers are taken as the answer gives them and are not checked against the length
   * of feedbackInfos; each may be undefined.
   */
  current?: number;
  pages?: number;
  size?: number;
  total?: number;
  feedbackInfos?: KVFeedbackInfoModel[];

  static fromJson(map: unknown): KVQueryFeedbackListByUserIdResModel {
    const r = readerOf(map);
    return Object.assign(new KVQueryFeedbackListByUserIdResModel(), {
      current: r.int('current'),
      pages: r.int('pages'),
      size: r.int('size'),
      total: r.int('total'),
      feedbackInfos: recordList(r, 'feedbackInfos', KVFeedbackInfoModel.fromJson),
    });
  }

  toJson(): WireMap {
    return {
      current: orNull(this.current),
      pages: orNull(this.pages),
      size: orNull(this.size),
      total: orNull(this.total),
      feedbackInfos: listToJson(this.feedbackInfos),
    };
  }
}

/**
 * A finer choice under one feedback type. typeId and key are separate numbers, and the key is the
 * one that goes into a submission.
 */
export class KVQuerySubFeedBackTypeModel {
  typeId?: number;
  name?: string;
  /** The value sent as "subFeedbackType" when this sub-type is chosen. */
  key?: number;

  static fromJson(map: unknown): KVQuerySubFeedBackTypeModel {
    const r = readerOf(map);
    const model = new KVQuerySubFeedBackTypeModel();
    model.typeId = r.int('typeId');
    model.name = r.text('name');
    model.key = r.int('key');
    return model;
  }

  toJson(): WireMap {
    return { typeId: orNull(this.typeId), name: orNull(this.name), key: orNull(this.key) };
  }
}

export class KVQueryFeedBackTypeInfoModel {
  typeId?: number;
  name?: string;
  /** The value sent as "feedbackType" when this type is chosen. */
  key?: number;
  /** 0: offered without an order too; 1: needs an order. Absent is neither. */
  needBindOrder?: number;
  /**
   * Undefined if the catalogue leaves the list out and empty if it sends an empty one, so code
   * that shows sub-types has to handle both.
   */
  subTypes?: KVQuerySubFeedBackTypeModel[];

  static fromJson(map: unknown): KVQueryFeedBackTypeInfoModel {
    const r = readerOf(map);
    // An entry with a mistyped field is kept: { key: '4', name: 5 } gives a type whose key and
    // name are undefined, which a user of the catalogue must expect.
    return Object.assign(new KVQueryFeedBackTypeInfoModel(), {
      typeId: r.int('typeId'),
      name: r.text('name'),
      key: r.int('key'),
      needBindOrder: r.int('needBindOrder'),
      subTypes: recordList(r, 'subTypes', KVQuerySubFeedBackTypeModel.fromJson),
    });
  }

  toJson(): WireMap {
    return {
      typeId: orNull(this.typeId),
      name: orNull(this.name),
      key: orNull(this.key),
      needBindOrder: orNull(this.needBindOrder),
      subTypes: listToJson(this.subTypes),
    };
  }
}

export class KVQueryFeedBackTypeResModel {
  feedBackTypeInfo?: KVQueryFeedBackTypeInfoModel[];

  static fromJson(map: unknown): KVQueryFeedBackTypeResModel {
    const model = new KVQueryFeedBackTypeResModel();
    // The list stays undefined when the key is missing, which is not the same as a catalogue with
    // no types.
    model.feedBackTypeInfo = recordList(readerOf(map), 'feedBackTypeInfo', KVQueryFeedBackTypeInfoModel.fromJson);
    return model;
  }

  toJson(): WireMap {
    return { feedBackTypeInfo: listToJson(this.feedBackTypeInfo) };
  }
}

/** The number of entries with a reply not yet seen; 0 or less means none. */
export class KVQueryUserNotOptionalCountResModel {
  /**
   * Undefined when the answer carries no integer under this key, so a comparison must allow for
   * that besides 0.
   */
  count?: number;

  static fromJson(map: unknown): KVQueryUserNotOptionalCountResModel {
    const model = new KVQueryUserNotOptionalCountResModel();
    model.count = readerOf(map).int('count');
    return model;
  }

  toJson(): WireMap {
    return { count: orNull(this.count) };
  }
}
