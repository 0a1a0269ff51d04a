/** The host pages and events of the real-name flow, and the host's web view. */
import { KuvoBaseError, isPlainMap, type ChannelValue } from '../../platform/index.ts';
import { textForm } from '../../kuvo_log/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { consoleLine, maskedForm } from '../utils/console_line.ts';

export const USER_INFO_HOST = {
  openFaceVerify: 'kuvoride://UserInfo/External/openFaceVerify',
  alipayRealName: 'kuvoride://UserInfo/External/AlipayRealName',
  realCallback: 'kuvoride://UserInfo/External/RealCallback',
  openLeftMenu: 'kuvoride://kuvoPlaceOrder/openLeftMenu',
} as const;

/** What a verification page of the host answered; what a code means is the caller's. */
export type VerifyCallback = (code: number | null, msg: string | null) => void;

/** A verification page answered something other than {"code": integer, "msg": text}. */
export class VerifyReplyError extends KuvoBaseError<'verify-reply'> {
  constructor(page: string, reply: ChannelValue) {
    super('verify-reply', `${page} answered ${textForm(reply)}, not a map of an integer "code" and a text "msg"`);
    this.name = 'VerifyReplyError';
  }
}

export class RouterCenter {
  private constructor() {}

  /** The host's face recognition over the entered identity; an absent value goes as the empty text. */
  static openFaceVerify(name: string | null | undefined, idCard: string | null | undefined, callback: VerifyCallback): void {
    FlutterRouter.openNativePage(USER_INFO_HOST.openFaceVerify, {
      params: { name: name ?? '', idCard: idCard ?? '' },
      function: (reply) => answerVerify(USER_INFO_HOST.openFaceVerify, reply, callback),
    });
  }

  static alipayRealName(callback: VerifyCallback): void {
    FlutterRouter.openNativePage(USER_INFO_HOST.alipayRealName, { function: (reply) => answerVerify(USER_INFO_HOST.alipayRealName, reply, callback) });
  }

  /** Tells the host how the passenger left the real-name flow. */
  static realCallback(pass: boolean): void {
    FlutterRouter.sendEventToNative(USER_INFO_HOST.realCallback, { params: { pass } });
  }

  /** Shows a web address in the host's web view; an absent or empty address opens nothing. */
  static openNativePage(url: string | null | undefined): void {
    if (!url) return;
    FlutterRouter.openNativeWebView({ url });
  }

  static openAppLeftMenu(): void {
    FlutterRouter.sendEventToNative(USER_INFO_HOST.openLeftMenu);
  }
}

function answerVerify(page: string, reply: ChannelValue, callback: VerifyCallback): void {
  consoleLine(`alipayRealName-handler ${maskedForm(reply)}`);
  if (!isPlainMap(reply)) throw new VerifyReplyError(page, reply);
  const code = reply.code ?? null;
  const msg = reply.msg ?? null;
  if ((code !== null && !(typeof code === 'number' && Number.isInteger(code))) || (msg !== null && typeof msg !== 'string')) throw new VerifyReplyError(page, reply);
  callback(code, msg);
}
