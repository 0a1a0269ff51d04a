import { UtilAnswerTypeError, invokeUtil } from './util_channel.ts';

export const CALL_SUCCEEDED = '拨打电话成功';
export const CALL_FAILED = '拨打电话失败';

/** Dialling through the host's phone app. */
export class KVPhoneCall {
  private constructor() {}

  /** Starts the dialler for the number; a null answer from the host fails with a type error. */
  static async callPhone(phoneNum: string): Promise<string> {
    const started = await invokeUtil('callphone', 'boolean', { phoneNum: `tel:${phoneNum}` });
    if (started === null) throw new UtilAnswerTypeError('kuvo_callphone', 'a boolean', null);
    return started ? CALL_SUCCEEDED : CALL_FAILED;
  }
}
