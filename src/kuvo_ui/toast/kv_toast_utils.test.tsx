/*
 * Runs toasts against a fake clock installed before each test, so show and fade times are checked
 * to the millisecond without real waiting. Each test renders a kit page, starts a toast inside
 * `act`, moves the clock and then reads the DOM: the message, the `data-showing` flag and the
 * inline opacity and transition. Two of them overlap toasts to check which run may hide the shared
 * entry.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { KitClock } from '../base/kit_clock.ts';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { KVToastUtils } from './kv_toast_utils.tsx';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  KitClock.override(clock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The toast entry and its showing flag are static and outlive a test, so both are cleared by hand.
// A leftover entry would make the next test's toast reuse it instead of creating its own.
afterEach(() => {
  cleanup();
  KitClock.override(null);
  KVToastUtils._overlayEntry = null;
  KVToastUtils._showing = false;
  vi.restoreAllMocks();
});

/**
 * Wrapped in `act` so that the rebuilds set off by expiring delays reach the DOM before the next
 * expectation.
 */
const advance = (ms: number) => act(() => clock.advanceAsync(ms, 50));
const toast = () => screen.queryByTestId('kv-toast');
const content = () => screen.getByTestId('kv-toast-content');

describe('toast timing', () => {
  it('shows at once for 2000 ms, fades for 400 ms, then removes the entry', async () => {
    const kit = renderKit();
    let ended = false;
    // `void` keeps the promise from `act`, which would otherwise become asynchronous and need
    // awaiting; the callback only has to start the toast.
    act(() => void KVToastUtils.text(kit, '已复制').then(() => (ended = true)));
    expect(toast()?.textContent).toBe('已复制');
    expect(content().style.opacity).toBe('1');

    await advance(1950);
    expect(content().dataset.showing).toBe('true');
    await advance(50);
    expect(content().style.opacity).toBe('0');
    expect(content().style.transition).toBe('opacity 400ms');
    expect(ended).toBe(false);

    await advance(400);
    expect(toast()).toBeNull();
    expect(kit.overlay.entries).toHaveLength(0);
    expect(ended).toBe(true);
  });

  it('a toast one second later takes over the entry; the first run ends without hiding it', async () => {
    const kit = renderKit();
    let firstEnded = false;
    act(() => void KVToastUtils.text(kit, 'first').then(() => (firstEnded = true)));
    await advance(1000);
    act(() => void KVToastUtils.warn(kit, 'second'));
    expect(toast()?.textContent).toBe('second');
    expect(screen.getByTestId('kv-toast-icon').dataset.kind).toBe('warn');

    // At 2000 ms the first run wakes, but the second toast is only 1000 ms old, so the first run
    // ends and the message stays up.
    await advance(1000);
    expect(firstEnded).toBe(true);
    expect(content().dataset.showing).toBe('true');

    await advance(1000);
    expect(content().dataset.showing).toBe('false');
    // The second toast began at 1000 ms, so it starts to fade at 3000 ms and goes at 3400 ms; one
    // millisecond earlier it must still be there.
    await advance(399);
    expect(toast()).not.toBeNull();
    await advance(1);
    expect(toast()).toBeNull();
    expect(kit.overlay.entries).toHaveLength(0);
  });

  it('a toast during the fade fades back in over 100 ms and outlives the earlier fade', async () => {
    const kit = renderKit();
    act(() => void KVToastUtils.text(kit, 'first'));
    // 2200 ms is halfway through the first toast's fade, which runs from 2000 to 2400 ms.
    await advance(2200);
    expect(content().dataset.showing).toBe('false');
    act(() => void KVToastUtils.info(kit, 'again'));
    expect(content().style.opacity).toBe('1');
    expect(content().style.transition).toBe('opacity 100ms');

    await advance(200); // the first fade's end: the newer toast keeps the entry
    expect(toast()?.textContent).toBe('again');
    await advance(1800); // 2000 ms after the second toast began
    expect(content().dataset.showing).toBe('false');
    await advance(400);
    expect(toast()).toBeNull();
  });

  it.each([
    ['text', () => KVToastUtils.text, 'plain', null],
    ['info', () => KVToastUtils.info, 'note', 'info'],
    ['warn', () => KVToastUtils.warn, 'careful', 'warn'],
  ] as const)('a %s toast draws its icon (or none) above the message', async (_kind, pick, message, icon) => {
    const kit = renderKit();
    // `pick()` returns the static method detached from its class, which works because those
    // methods name `KVToastUtils` instead of using `this`.
    act(() => void pick()(kit, message));
    const shown = screen.queryByTestId('kv-toast-icon');
    expect(shown?.dataset.kind ?? null).toBe(icon);
    // The gap of 8 sits between icon and message only when there is an icon.
    expect(content().children).toHaveLength(icon ? 3 : 1);
    // 2000 ms shown plus 400 ms of fade lets the run finish inside this test.
    await advance(2400);
  });

  it('success always says 发送成功 with the success picture, and logs its style and kind', async () => {
    const kit = renderKit();
    act(() => void KVToastUtils.success(kit));
    expect(toast()?.textContent).toBe('发送成功');
    expect((screen.getByTestId('kv-toast-icon') as HTMLImageElement).src).toContain('passenger_success');
    expect(console.log).toHaveBeenCalledWith('toast style is: KVWidgetStyle.passenger, type is KVToastType.success');
    await advance(2400);
  });
});
