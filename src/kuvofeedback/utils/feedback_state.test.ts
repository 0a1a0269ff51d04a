/*
 * Checks two process-wide instances: the style, whose values depend on the user type last set, and
 * the notification centre, whose observers stay until removed. State therefore outlives a single
 * call, so `looks` sets the type before it reads, and the centre's test removes each observer it
 * added.
 */
import { describe, expect, it } from 'vitest';
import { KuvoFeedbackNotificationCenter } from './kuvo_feedback_notification.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from './kuvo_styleconfig_utils.ts';

/**
 * The order of the returned values must match the expected arrays below.
 */
const looks = (type: KuvoFeedbackUserType) => {
  const style = KuvoStyleConfigUtils.instance;
  style.updateUserType(type);
  return [style.heightColor, style.nonefeedbackIconName, style.netErrorIconName, style.subTypeSelectIconName, style.subFeedbackIconName, style.startLocationIconName, style.questionBgHeightedName];
};

describe('the style by user type', () => {
  it('gives only the enterprise passenger the blue variants', () => {
    const standard = [0xff00c7bd, 'none_feedback', 'quexing', 'icon_24_radio_after', 'icon_feedback_green', 'icon_16_location_green', 'questionbg_2'];
    expect(looks(KuvoFeedbackUserType.PassengerRent)).toEqual([0xff0b82f1, 'none_feedback_blue', 'quexing_blue', 'icon_24_radio_after_blue', 'icon_feedback_blue', 'icon_16_location_blue', 'questionbg_blue']);
    for (const type of [KuvoFeedbackUserType.Passenger, KuvoFeedbackUserType.Driver, KuvoFeedbackUserType.DriverRent]) expect(looks(type)).toEqual(standard);
  });
});

describe('the notification centre', () => {
  it('calls each observer\'s callback for the name in the order they were first added, skipping those without one', () => {
    const center = KuvoFeedbackNotificationCenter.defaultCenter;
    const calls: string[] = [];
    const [a, b, c] = [{}, {}, {}];
    center.addObserver(a, 'refreshStats', () => calls.push('a'));
    center.addObserver(b, 'resignKeyboard', () => calls.push('b'));
    center.addObserver(c, 'refreshStats', (argument) => calls.push(`c ${argument}`));
    // Replaces the callback inside the entry `a` already has, so `a` keeps its place ahead of `c`.
    center.addObserver(a, 'refreshStats', () => calls.push('a again'));
    center.postNotificationName('refreshStats');
    center.removeObserver(a);
    center.postNotificationName('refreshStats');
    center.removeObserver(b);
    center.removeObserver(c);
    center.postNotificationName('refreshStats');
    // The first post gives 'a again' and 'c null', the second only 'c null' because `a` has gone,
    // and the third nothing. `b` stays silent, having registered for another name.
    expect(calls).toEqual(['a again', 'c null', 'c null']);
  });
});
