/*
 * Sends host route messages through a stack fixture and checks two results: the lifecycle state
 * held by the fixture's binding, and the order in which a recording observer was told. The
 * observer sits on the shared `KuvoAppContainerLifecycle.instance`, so every test adds it at the
 * start and removes it at the end. Without that removal it would stay registered on the singleton
 * for the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../testing/log_capture.ts';
import { createStackFixture, type StackFixture } from '../../../testing/stack_fixture.ts';
import { KuvoAppContainerLifecycle } from '../utils/kuvo_app_container_lifecycle.ts';
import { ROUTE_CHANNELS } from './flutter_route_api.ts';

let fx: StackFixture;
let log: LogCapture;
const told: string[] = [];
const observer = {
  onAppForeground: () => told.push('foreground'),
  onAppBackground: () => told.push('background'),
  onContainerShow: () => told.push('show'),
  onContainerHide: () => told.push('hide'),
};

beforeEach(() => {
  log = captureLog();
  fx = createStackFixture();
  // Emptied in place, because the observer's callbacks push into this same array.
  told.length = 0;
  KuvoAppContainerLifecycle.instance.addObserver(observer);
});

afterEach(() => {
  KuvoAppContainerLifecycle.instance.removeObserver(observer);
  log.dispose();
});

describe('lifecycle messages', () => {
  it('installs the seven route channels', () => {
    // `toEqual` also compares order, so this pins the install order. The third channel ends in
    // `removeFlutterRoute`, although its handler is called `removeFlutterPage`.
    expect(ROUTE_CHANNELS).toEqual([
      'kuvo.flutter.route.onBackPressed',
      'kuvo.flutter.route.pushFlutterPage',
      'kuvo.flutter.route.removeFlutterRoute',
      'kuvo.flutter.route.onForeground',
      'kuvo.flutter.route.onBackground',
      'kuvo.flutter.route.onContainerShow',
      'kuvo.flutter.route.onContainerHide',
    ]);
  });

  it('follows the host: background pauses, hide changes nothing, show and foreground resume', async () => {
    expect(fx.binding.lifecycleState).toBe('resumed');
    expect(await fx.route('onBackground', null)).toBeNull();
    expect(fx.binding.lifecycleState).toBe('paused');
    await fx.route('onContainerHide', { uniqueId: 'x' });
    expect(fx.binding.lifecycleState).toBe('paused');
    await fx.route('onContainerShow', { uniqueId: 'x' });
    expect(fx.binding.lifecycleState).toBe('resumed');
    await fx.route('onBackground', null);
    await fx.route('onForeground', null);
    expect(fx.binding.lifecycleState).toBe('resumed');
    expect(told).toEqual(['background', 'hide', 'show', 'background', 'foreground']);
  });

  // The background message comes first so that a wrongly accepted show would be visible as a
  // change from `paused` to `resumed`.
  it('ignores show and hide messages that are not maps', async () => {
    await fx.route('onBackground', null);
    expect(await fx.route('onContainerShow', null)).toBeNull();
    await fx.route('onContainerHide', 'x');
    expect(fx.binding.lifecycleState).toBe('paused');
    expect(told).toEqual(['background']);
  });

  it('drops what the platform itself reports about the lifecycle', () => {
    fx.binding.handleAppLifecycleStateChanged('paused');
    fx.binding.handleAppLifecycleStateChanged('detached');
    expect(fx.binding.lifecycleState).toBe('resumed');
  });

  // The leaving observer removes itself during the first dispatch; the recorder must still hear
  // both, giving two `hide` entries.
  it('lets an observer leave while it is being told', () => {
    const leaving = { onContainerHide: () => KuvoAppContainerLifecycle.instance.removeObserver(leaving) };
    KuvoAppContainerLifecycle.instance.addObserver(leaving);
    KuvoAppContainerLifecycle.instance.dispatchContainerHide();
    KuvoAppContainerLifecycle.instance.dispatchContainerHide();
    expect(told).toEqual(['hide', 'hide']);
  });
});
