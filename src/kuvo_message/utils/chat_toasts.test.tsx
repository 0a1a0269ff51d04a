/*
 * Checks the module's toasts on a rendered kit and the dialling request on a bound host. The toast
 * cases swap in a `FakeClock` through `KitClock` before rendering, so lifetimes are measured by
 * advancing it instead of waiting. The dialling case uses real timers and a host answer the test
 * holds back. The kit, the clock override and the platform binding are shared state, which the
 * teardown after each test puts back.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { startUtilHost } from '../../../testing/util_host.ts';
import { kvPx } from '../../kv_style/index.ts';
import { KitClock, KVToastUtils } from '../../kuvo_ui/index.ts';
import { FakeClock, PlatformBinding } from '../../platform/index.ts';
import { IMToast } from './im_toast.ts';
import { KVTool } from './kv_tool.tsx';
import { NO_SOUND_TEXT } from './no_sound_toast.tsx';

let kit: ReturnType<typeof renderKit> | null = null;
// The kit is unmounted first, while the test's clock is still in force; the static toast entry,
// clock and binding are cleared after it so that no test inherits them.
afterEach(() => {
  kit?.unmount();
  kit = null;
  KVToastUtils._overlayEntry = null;
  KitClock.override(null);
  PlatformBinding.reset();
});

/**
 * Runs the due timers inside `act`, so the React updates they cause are applied before the next
 * expectation.
 */
const tick = (clock: FakeClock, ms: number) => act(async () => clock.advanceAsync(ms));

describe('IMToast', () => {
  // The kit's height of 667 puts the top at 266.8 px. The toast is still there at 1390 ms and gone
  // at 1410 ms, which brackets its end.
  it('shows the silent-device toast for about 1.4 s at two fifths of the screen height', async () => {
    const clock = new FakeClock();
    KitClock.override(clock);
    kit = renderKit();
    act(() => IMToast.toast_no_sound(kit!));
    const toast = screen.getByTestId('kvm-nosound');
    expect(toast.textContent).toBe(NO_SOUND_TEXT);
    expect(toast.style.top).toBe(kvPx((667 * 2) / 5));
    await tick(clock, 1390);
    expect(screen.queryByTestId('kvm-nosound')).not.toBeNull();
    await tick(clock, 20);
    expect(screen.queryByTestId('kvm-nosound')).toBeNull();
  });

  it('shows a second silent-device toast over the first', async () => {
    const clock = new FakeClock();
    KitClock.override(clock);
    kit = renderKit();
    act(() => IMToast.toast_no_sound(kit!));
    await tick(clock, 700);
    act(() => IMToast.toast_no_sound(kit!));
    expect(screen.getAllByTestId('kvm-nosound')).toHaveLength(2);
    // Now at 1410 ms: the first toast has run out, while the second, begun at 700 ms, is only 710
    // ms old.
    await tick(clock, 710);
    expect(screen.getAllByTestId('kvm-nosound')).toHaveLength(1);
  });

  it.each([
    ['toast', (text: string) => IMToast.toast(kit!, text)],
    ['toast_im', (text: string) => IMToast.toast_im(kit!, text)],
  ])('%s shows the kit\'s warning toast with the text', (_, show) => {
    KitClock.override(new FakeClock());
    kit = renderKit();
    act(() => show('网络异常'));
    expect(screen.getByTestId('kv-toast').textContent).toBe('网络异常');
    expect(screen.getByTestId('kv-toast-icon').getAttribute('data-kind')).toBe('warn');
  });
});

describe('KVTool.callPhoneNumber', () => {
  it('asks the host to dial and does not wait for the answer', async () => {
    const host = startUtilHost('android');
    let answer!: (started: boolean) => void;
    // The promise stays open until `answer` is called, so the expectation below is met with the
    // dial still unanswered.
    host.answer('kuvo_callphone', () => new Promise<boolean>((resolve) => (answer = resolve)));
    KVTool.callPhoneNumber('13800000000');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(host.calls).toEqual([{ method: 'kuvo_callphone', args: { phoneNum: 'tel:13800000000' } }]);
    answer(false);
  });
});
