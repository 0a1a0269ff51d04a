import { MapReader } from '../../platform/index.ts';

/** A chat participant. */
export class User {
  /** 0 driver, 1 passenger. */
  userRole: number;
  uid: string;
  nickName: string;
  realName: string;
  /** The IM chat id; empty until known. */
  chatId: string;
  /** "none" marks an avatar the engine fills later. */
  userAvatar?: string;
  mobile: string;
  /** 0 picks the male default avatar; any other value, or none, the female one. */
  gender?: number;

  constructor(init: Partial<User> = {}) {
    this.userRole = init.userRole ?? 1;
    this.uid = init.uid ?? '';
    this.nickName = init.nickName ?? '';
    this.realName = init.realName ?? '';
    this.chatId = init.chatId ?? '';
    this.userAvatar = init.userAvatar;
    this.mobile = init.mobile ?? '';
    this.gender = init.gender;
  }

  /** The log form: who, never names or numbers. */
  toString(): string {
    return `User{chatId: ${this.chatId}, userRole: ${this.userRole}}`;
  }
}

/** The order a chat belongs to. */
export class OrderInfo {
  orderId: string;
  demandId: string;
  supplyId: string;

  constructor(init: Partial<OrderInfo> = {}) {
    this.orderId = init.orderId ?? '';
    this.demandId = init.demandId ?? '';
    this.supplyId = init.supplyId ?? '';
  }

  /** "orderId", "demandId" and "supplyId" of a map (a number in its decimal form); an absent key reads as "". */
  static fromMap(map: unknown): OrderInfo {
    const r = MapReader.lenient(map);
    return new OrderInfo({ orderId: r.textOrNum('orderId') ?? '', demandId: r.textOrNum('demandId') ?? '', supplyId: r.textOrNum('supplyId') ?? '' });
  }
}
