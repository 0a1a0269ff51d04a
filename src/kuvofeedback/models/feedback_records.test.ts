/*
 * Checks how feedback and order records are read from loose maps and written back, and which texts
 * are derived from them. The record tests pass a raw map to fromJson, look at the fields, then
 * follow toJson, where an unset field becomes null, and withoutNulls, which leaves the keys that
 * are sent. The tag and text tests call the deriving functions directly with small inputs. User
 * types are passed as arguments and no test sets the shared style configuration, so the tests need
 * no order among themselves; the time test does need the process to run in UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoFeedbackUserType } from '../utils/kuvo_styleconfig_utils.ts';
import { shownOrderTags } from '../views/kuvo_order_message_view.tsx';
import { feedbackOrderTags, feedbackTypeLine } from '../cells/kuvo_feedback_list_cell.tsx';
import { KuvoFeedbackOrderInfoModel } from './kuvo_feedback_order_info_model.ts';
import { KVAddFeedbackReqModel, KVFeedbackInfoModel, KVPictureModel, KVQueryFeedBackTypeResModel } from './network_models.ts';
import { KVQueryOrderListInfoV2Model, KVQueryOrderListV2ReqModel } from './order_model.ts';
import { withoutNulls } from './wire_reading.ts';

describe('feedback records', () => {
  it('keep an absent list absent and write it back as null, while an empty list stays empty', () => {
    // The 3 is no text, so it is dropped and the gap closes: ['a', 3, 'b'] is read as ['a', 'b'].
    // multiUrls is left out while platformReply is given empty, which keeps the two cases apart.
    const entry = KVFeedbackInfoModel.fromJson({ identifier: 7, feedbackContent: '绕路', platformReply: [], picUrls: ['a', 3, 'b'] });
    expect(entry.multiUrls).toBeUndefined();
    expect(entry.platformReply).toEqual([]);
    expect(entry.picUrls).toEqual(['a', 'b']);
    const json = entry.toJson();
    // Four fields were filled, yet all 26 get a key; a field added to the record's toJson changes
    // this count.
    expect(Object.keys(json)).toHaveLength(26);
    expect(json).toMatchObject({ identifier: 7, multiUrls: null, platformReply: [], orderId: null, handleContent: null });

    const catalogue = KVQueryFeedBackTypeResModel.fromJson({
      feedBackTypeInfo: [
        { key: 1, name: '司机服务', needBindOrder: 1, subTypes: [{ key: 11, name: '绕路' }] },
        { key: 2, name: '账号问题', needBindOrder: 0, subTypes: [] },
        { key: 3, name: '产品建议' },
        { key: '4', name: 5, needBindOrder: null },
      ],
    });
    // The mistyped entry still arrives as the fourth one: a field of the wrong kind becomes
    // undefined without removing its entry.
    const [withSubs, zero, absent, mistyped] = catalogue.feedBackTypeInfo!;
    expect(withSubs!.subTypes!.map((sub) => [sub.key, sub.name])).toEqual([[11, '绕路']]);
    expect([zero!.needBindOrder, zero!.subTypes]).toEqual([0, []]);
    // Only a 0 marks a type offered without an order; absent is not 0.
    expect([absent!.needBindOrder, absent!.subTypes]).toEqual([undefined, undefined]);
    // The text '4' is not converted to a number, nor the number 5 to a name, and a null flag reads
    // as undefined.
    expect([mistyped!.key, mistyped!.name, mistyped!.needBindOrder]).toEqual([undefined, undefined, undefined]);
  });

  it('write a submission with all 19 keys in order, a missing picture as null, and send only the filled ones', () => {
    const request = new KVAddFeedbackReqModel({ feedbackContent: '', feedbackType: 101, multiUrls: [new KVPictureModel({ imageUrl: 'u', compressUrl: 'c' }), null], isNew: 1 });
    const map = request.toJson();
    expect(Object.keys(map)).toEqual([
      'feedbackContent', 'userNickname', 'userTelephone', 'phoneModel', 'systemVersion', 'feedbackType', 'orderId', 'startAddress', 'endAddress', 'orderSign',
      'multiUrls', 'viaPointPoi', 'subFeedbackType', 'businessName', 'orderTags', 'orderStatusText', 'orderTime', 'isNew', 'supplyAppId',
    ]);
    expect(map.multiUrls).toEqual([{ imageUrl: 'u', compressUrl: 'c' }, null]);
    // Nulls go at the top level only: 19 keys shrink to four, the empty content stays, and the
    // null inside multiUrls stays so that the picture's slot is not lost.
    expect(withoutNulls(map)).toEqual({ feedbackContent: '', feedbackType: 101, multiUrls: [{ imageUrl: 'u', compressUrl: 'c' }, null], isNew: 1 });
  });

  it('write the order-list request with its six keys and never send "isOnLine"', () => {
    const map = new KVQueryOrderListV2ReqModel({ pageNo: 1, pageSize: 10, orderStatus: 13, queryDays: 7, protocol: '' }).toJson();
    // toJson still lists isOnLine, with null in third place; withoutNulls then takes the six keys
    // down to five.
    expect(Object.keys(map)).toEqual(['pageNo', 'pageSize', 'isOnLine', 'orderStatus', 'queryDays', 'protocol']);
    expect(withoutNulls(map)).toEqual({ pageNo: 1, pageSize: 10, orderStatus: 13, queryDays: 7, protocol: '' });
  });

  it('read an order with its points, guests and tags; a whole-number latitude is a real of the same value', () => {
    const order = KVQueryOrderListInfoV2Model.fromJson({
      orderNo: 'P1',
      originPoint: { address: '人民广场', lat: 31, lon: 121.47 },
      destinationPoint: null,
      viaPoint: [{ address: '南京东路', viaId: 2 }],
      guests: [{ guestName: '陈', guestMobile: '136' }],
    });
    expect(order.originPoint).toMatchObject({ address: '人民广场', lat: 31, lon: 121.47 });
    // An explicit null point reads like a missing key, and toJson writes either of them as null.
    expect(order.destinationPoint).toBeUndefined();
    expect(order.viaPoint![0]).toMatchObject({ address: '南京东路', viaId: 2 });
    expect(order.orderTags).toBeUndefined();
    expect(order.toJson()).toMatchObject({ destinationPoint: null, orderTags: null, guests: [{ guestName: '陈', guestMobile: '136' }] });
  });

  it('read the host\'s order with its empty defaults; wrong kinds count as missing', () => {
    const order = new KuvoFeedbackOrderInfoModel({ map: { orderNo: 'P9', orderTags: ['企业', 2, '预约'], orderTime: '12', carUseScene: '3', price: 9, originPoi: null } });
    // The text '12' is no integer, so orderTime falls back to 0. A kept carUseScene or price would
    // fail here as an extra property.
    expect({ ...order }).toEqual({
      orderNo: 'P9',
      originPoi: '',
      destinationPoi: '',
      orderSign: '',
      productTypeText: '',
      orderStatusText: '',
      tags: ['企业', '预约'],
      orderTime: 0,
      supplyAppId: '',
    });
    // toEqual ignores undefined properties, so this holds whether the unset fields exist as
    // undefined or not at all.
    expect({ ...new KuvoFeedbackOrderInfoModel() }).toEqual({});
  });
});

describe('order tags', () => {
  // Each row gives the flags, then the expected getTags, then the expected getEntTags. The two
  // lists differ because getTags collects every rule that holds, while getEntTags stops at its
  // first match: a reserved drop-off gives '预约' in one and '送机' in the other.
  it.each([
    ['no flags', {}, [], []],
    ['a reserved enterprise charter', { orderType: 2, useEas: 1, carUseType: 3 }, ['企业', '包车'], ['包车']],
    ['a reserved ordinary order', { orderType: 2 }, ['预约'], ['预约']],
    ['the branded small car, enterprise, airport pick-up', { carUseType: 8, useEas: 1, isArrive: 1 }, ['Tavio小专车', '企业', '接机'], []],
    ['a charter that is no enterprise order', { carUseType: 3, useEas: 0 }, [], ['包车']],
    ['every flag of the list', { useEas: 1, isYangzhao: 1, isDiandiao: 1, isBehalf: 1, isAdvancePayment: 1, isArrive: 1, isDepart: 1, orderType: 2 }, ['企业', '扬招', '电话叫车', '代叫', '预付', '接机', '送机', '预约'], ['预约']],
    ['flags other than 1 mean no', { useEas: 2, isBehalf: 0, carUseType: 1 }, [], ['接机']],
    ['a reserved drop-off: the enterprise passenger sees the car use first', { carUseType: 2, orderType: 2 }, ['预约'], ['送机']],
  ])('%s', (_name, flags, tags, entTags) => {
    const order = new KVQueryOrderListInfoV2Model(flags);
    expect(order.getTags()).toEqual(tags);
    expect(order.getEntTags()).toEqual(entTags);
  });
});

describe('order texts', () => {
  it('format milliseconds in local time, one second being 1000', () => {
    // The expected texts hold in UTC+8, which getTimezoneOffset reports as -480 minutes; in
    // another zone this line fails first and shows why.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
    expect(KuvoOrderUtils.formatterDateStringWithTimeinterval(0)).toBe('01月01日 08:00');
    expect(KuvoOrderUtils.formatterDateStringWithTimeinterval(61_000)).toBe('01月01日 08:01');
    // The instant is 00:15 UTC on 24 December, so 08:15 local time; the text carries no year.
    expect(KuvoOrderUtils.formatterDateStringWithTimeinterval(1_798_071_300_000)).toBe('12月24日 08:15');
  });

  // Scenes '6' and '1' have names of their own that win over both texts. For '7' the product text
  // is used, and the fallback only when the product is empty.
  it.each([
    ['6', '快车', '专车', 'VIP用车'],
    ['1', '快车', '专车', '加班'],
    ['7', '快车', '', '快车'],
    ['7', '快车', '专车', '专车'],
    [null, '', '', ''],
    [undefined, undefined, undefined, ''],
  ])('scene %s with fallback %s and product %s gives %s', (scene, fallback, product, expected) => {
    expect(KuvoOrderUtils.getEntSceneName(scene, fallback, product)).toBe(expected);
  });

  it('drop the tags "企业" and "代叫" only for the enterprise passenger', () => {
    const tags = ['企业', '代叫', '送机', '预约'];
    expect(shownOrderTags(tags, KuvoFeedbackUserType.PassengerRent)).toEqual(['送机', '预约']);
    for (const type of [KuvoFeedbackUserType.Passenger, KuvoFeedbackUserType.Driver, KuvoFeedbackUserType.DriverRent]) expect(shownOrderTags(tags, type)).toEqual(tags);
  });

  // The "-" appears only with a non-empty sub-type; a missing type name leaves nothing before it,
  // as in '-绕路'.
  it.each([
    [{ feedbackTypeName: '司机服务', subFeedbackType: '绕路' }, '司机服务-绕路'],
    [{ feedbackTypeName: '账号问题', subFeedbackType: '' }, '账号问题'],
    [{ feedbackTypeName: '账号问题' }, '账号问题'],
    [{ subFeedbackType: '绕路' }, '-绕路'],
  ])('a row\'s type line %#', (model, line) => {
    expect(feedbackTypeLine(model)).toBe(line);
  });

  it('split a row\'s order tags at "," with no empty chip', () => {
    // Splitting '' gives one empty piece and '企业,,预约' an empty middle one; both have to be
    // filtered out.
    expect([feedbackOrderTags('企业,预约'), feedbackOrderTags(''), feedbackOrderTags(undefined), feedbackOrderTags('企业,,预约')]).toEqual([['企业', '预约'], [], [], ['企业', '预约']]);
  });
});
