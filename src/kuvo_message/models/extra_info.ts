/**
 * The extra information of a chat message, as the JSON text in the stored record's extra-info
 * column: the order it belongs to, a picture's size or a voice's length, a free-ride invite card
 * or a system push.
 */
import { DateUtil } from '../../kuvo_utils/index.ts';
import { isPlainMap, KuvoBaseError, parseJsonMap, type PlainMap } from '../../platform/index.ts';
import { AppLine } from '../utils/app_line.ts';
import { sfcDateText } from '../utils/message_time.ts';
import { MessageBIZLine, MessageType } from './message_enums.ts';
import { OrderInfo } from './user.ts';

/** A picked photo, copied into the IM image folder under `name`. */
export interface ImageAsset {
  /** The file name inside the IM image folder. */
  name: string;
  width: number;
  height: number;
  type: string;
}

/** A recorded voice in the IM voice folder. */
export interface AudioAsset {
  /** The file name inside the IM voice folder. */
  name: string;
  /** Whole seconds. */
  length: number;
}

/** What a stored picture without sizes reads as. */
export const DEFAULT_IMAGE_WIDTH = 150;
export const DEFAULT_IMAGE_HEIGHT = 180;

/** A departure text shorter than this is shown as it is. */
const DEPARTURE_DIGITS = 12;

/** A reading step met a value it cannot take: the reading ends there, keeping what it has. */
class ReadingStopped extends KuvoBaseError<'extra-info-unreadable'> {
  constructor() {
    super('extra-info-unreadable', 'the extra information cannot be read further');
    this.name = 'ReadingStopped';
  }
}

/** The system-push part. */
export interface PushInfo {
  systemTitle?: string;
  systemUrl?: string;
}

/** The free-ride invite card part. */
export class SFCInfo {
  title = '';
  originAddress = '';
  descAddress = '';
  departureTime = '';
  originDistance = '';
  descDistance = '';
  jumpSchemaUrl = '';
  bizLine: MessageBIZLine = MessageBIZLine.car;

  /** The card's texts from "moklaInviteMsg"; the departure as a display text. */
  static sfcInfoFromJson(info: SFCInfo, map: PlainMap): void {
    const card = map.moklaInviteMsg;
    if (!isPlainMap(card)) throw new ReadingStopped();
    info.title = cardText(card, 'title');
    info.originAddress = cardText(card, 'originAddress');
    info.descAddress = cardText(card, 'descAddress');
    info.originDistance = cardText(card, 'originDistance');
    info.descDistance = cardText(card, 'descDistance');
    info.departureTime = cardText(card, 'departureTime');
    info.jumpSchemaUrl = cardText(card, 'jumpSchemaUrl');
    info.bizLine = MessageBIZLine.free_ride;
    info.departureTime = SFCInfo.datePrase(info.departureTime);
  }

  /**
   * "yyyyMMddHHmm…" as "今天 15:30 出发", "明天 …" or "5月2日 …"; a text shorter than 12 characters
   * as it is. Digits that are no date end the reading.
   */
  static datePrase(text: string, now = DateUtil.getNowDateMs()): string {
    if (text.length < DEPARTURE_DIGITS) return text;
    const digits = text.slice(0, DEPARTURE_DIGITS);
    if (!/^\d{12}$/.test(digits)) throw new ReadingStopped();
    const [year, month, day, hour, minute] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8), digits.slice(8, 10), digits.slice(10, 12)].map(Number) as [number, number, number, number, number];
    const at = new Date(year, month - 1, day, hour, minute);
    if (at.getMonth() !== month - 1 || at.getDate() !== day || hour > 23 || minute > 59) throw new ReadingStopped();
    return `${sfcDateText(at.getTime(), now)} 出发`;
  }

  /** The app's line, unless the object says "isMoklaWind": 1 (which also outranks a card). */
  static updateBusinessLineByJson(info: SFCInfo, text: string, map: PlainMap): void {
    info.bizLine = AppLine.messageBIZLine();
    if (text !== '' && map.isMoklaWind === 1) info.bizLine = MessageBIZLine.free_ride;
  }
}

export class ExtraInfo extends SFCInfo implements PushInfo {
  systemTitle?: string;
  systemUrl?: string;
  imgWidth?: number;
  imgHeight?: number;
  /** Whole seconds. */
  voiceLength = 0;
  orderInfo?: OrderInfo;

  constructor(init: Partial<ExtraInfo> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromOrderIdAsset(order?: OrderInfo): ExtraInfo {
    return new ExtraInfo({ orderInfo: order });
  }

  static fromImageAsset(image: ImageAsset, order?: OrderInfo): ExtraInfo {
    return new ExtraInfo({ orderInfo: order, imgWidth: image.width, imgHeight: image.height });
  }

  static fromAudioAsset(audio: AudioAsset, order?: OrderInfo): ExtraInfo {
    return new ExtraInfo({ orderInfo: order, voiceLength: audio.length });
  }

  /** The system-push part, from the object "system", when the text is longer than one character. */
  static pushInfoFromJson(info: PushInfo, text: string, map: PlainMap): void {
    if (text.length <= 1) return;
    const system = map.system;
    if (isPlainMap(system) && Object.keys(system).length > 0) {
      info.systemTitle = typeof system.title === 'string' ? system.title : '';
      const url = system.url;
      if (typeof url === 'string' && url.length > 1) info.systemUrl = url;
    } else {
      info.systemTitle = '';
    }
  }

  /**
   * The JSON text of this kind, keys in the fixed order the peers read: picture sizes as reals
   * (150.0), "voiceReaded" always true, "isMoklaWind" 1 on the free-ride line.
   */
  extraString(messageType: MessageType | undefined): string {
    const order = this.orderInfo;
    const orderId = order?.orderId ?? '';
    const freeRide = this.bizLine === MessageBIZLine.free_ride;
    const pairs: [string, string][] = [];
    const text = (key: string, value: string) => pairs.push([key, JSON.stringify(value)]);
    if (messageType === MessageType.message_type_photo) {
      pairs.push(['imgWidth', realText(this.imgWidth ?? DEFAULT_IMAGE_WIDTH)], ['imgHeight', realText(this.imgHeight ?? DEFAULT_IMAGE_HEIGHT)]);
      text('imgFile', '');
      text('imgThumbnailFile', '');
      text('orderId', orderId);
      if (freeRide) {
        text('demandId', order?.demandId ?? '');
        text('supplyId', order?.supplyId ?? '');
        pairs.push(['isMoklaWind', '1']);
      }
    } else if (messageType === MessageType.message_type_audio) {
      pairs.push(['voiceLength', String(Math.trunc(this.voiceLength))], ['voiceReaded', 'true']);
      text('orderId', orderId);
      if (freeRide) pairs.push(['isMoklaWind', '1']);
    } else {
      text('orderId', orderId);
      if (freeRide) {
        pairs.push(['isMoklaWind', '1']);
        text('demandId', order?.demandId ?? '');
        text('supplyId', order?.supplyId ?? '');
      }
    }
    return `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  }

  /**
   * Reads the JSON text for a kind. It never fails: text that is no JSON object, or a value that
   * does not parse, ends the reading, and what was read so far stays.
   */
  static fromJson(text: string | null | undefined, messageType: MessageType | undefined): ExtraInfo {
    const info = new ExtraInfo();
    const map = text === null || text === undefined ? undefined : parseJsonMap(text);
    if (!map) return info;
    try {
      if (messageType === MessageType.message_type_photo) {
        info.imgWidth = map.imgWidth == null ? DEFAULT_IMAGE_WIDTH : realOf(map.imgWidth);
        info.imgHeight = map.imgHeight == null ? DEFAULT_IMAGE_HEIGHT : realOf(map.imgHeight);
      } else if (messageType === MessageType.message_type_audio) {
        info.voiceLength = map.voiceLength == null ? 0 : integerOf(map.voiceLength);
      } else if (messageType === MessageType.message_type_pushed) {
        ExtraInfo.pushInfoFromJson(info, text!, map);
      } else if (messageType === MessageType.message_type_sfc) {
        SFCInfo.sfcInfoFromJson(info, map);
      }
      info.orderInfo = OrderInfo.fromMap(map);
      SFCInfo.updateBusinessLineByJson(info, text!, map);
    } catch (error) {
      if (!(error instanceof ReadingStopped)) throw error;
    }
    return info;
  }

  /** The log form: the extra information is not written out. */
  override toString(): string {
    return `ExtraInfo{bizLine: ${this.bizLine}}`;
  }
}

/** A real with its point: 150 as "150.0". */
function realText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The value as text, read as a real; anything that does not parse ends the reading. */
function realOf(value: unknown): number {
  const text = String(value).trim();
  const parsed = Number(text);
  if (text === '' || !Number.isFinite(parsed)) throw new ReadingStopped();
  return parsed;
}

function integerOf(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new ReadingStopped();
  return Number(text);
}

/** A card's display text: a text as it is, a number in its decimal form, anything else empty. */
function cardText(card: PlainMap, key: string): string {
  const value = card[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
