/*
 * Checks that dialling hands the number to the host with a "tel:" prefix and turns the boolean
 * answer into one of two fixed texts. Each case scripts the host's answer before it dials, then
 * looks at the result or at what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformBinding } from '../platform/index.ts';
import { KVPhoneCall } from './phone_call.ts';
import { startUtilHost } from '../../testing/util_host.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

afterEach(() => PlatformBinding.reset());

describe('KVPhoneCall.callPhone', () => {
  it.each([
    ['13800000000', true, '拨打电话成功'],
    ['10086', false, '拨打电话失败'],
  ])('dials %s and reads the answer %s', async (number, answer, text) => {
    const host = startUtilHost();
    host.answer('kuvo_callphone', answer);
    expect(await KVPhoneCall.callPhone(number)).toBe(text);
    expect(host.wireArguments()).toEqual([{ phoneNum: `tel:${number}` }]);
  });

  it('sends "tel:" alone for an empty number', async () => {
    const host = startUtilHost();
    host.answer('kuvo_callphone', true);
    await KVPhoneCall.callPhone('');
    expect(host.calls).toEqual([{ method: 'kuvo_callphone', args: { phoneNum: 'tel:' } }]);
  });

  // Answers are not coerced: 'true' and 1 fail the kind check in invokeUtil, while null passes it
  // and is refused by callPhone itself.
  it.each([null, 'true', 1])('fails with a type error when the host answers %s', async (answer) => {
    const host = startUtilHost();
    host.answer('kuvo_callphone', answer);
    await expect(KVPhoneCall.callPhone('1')).rejects.toBeInstanceOf(UtilAnswerTypeError);
  });
});
