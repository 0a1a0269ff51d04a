/*
 * Runs checkPermission end to end: each test scripts the host's permission answers through
 * `phone`, calls the check, then looks at the returned boolean, the rendered dialog or toast, and
 * the host's own log. The fixture and the rendered kit live in file-level variables, because
 * `phone` creates them and the cleanup after each test must release them. `phone` therefore has to
 * run once, before the check, in every test. The prompts are looked up only after `flush`, since
 * the check does not wait for them to be drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { startHostFixture, type HostFixture } from '../../../testing/host_fixture.ts';
import { KitClock, KVToastUtils } from '../../kuvo_ui/index.ts';
import { FakeClock, PlatformBinding, type ChannelMap, type HostPlatform } from '../../platform/index.ts';
import { checkPermission, OTHER_PLATFORM_MESSAGE, PERMISSION_TEXTS, type PermissionKind } from './permission_checks.ts';

let fixture: HostFixture | null = null;
let kit: ReturnType<typeof renderKit> | null = null;

// The toast entry, the clock override and the platform binding are shared by the whole process, so
// what one test leaves there would reach the next. The optional calls cover a test that failed
// before `phone` had set both variables.
afterEach(() => {
  kit?.unmount();
  kit = null;
  KVToastUtils._overlayEntry = null;
  KitClock.override(null);
  PlatformBinding.reset();
  fixture?.close();
  fixture = null;
});

/** The module bound to the stand-in host with these permission answers, and a page's overlay. */
function phone(permissions: Partial<Record<string, string>>, platform: HostPlatform = 'android') {
  // Merged over the fixture's own permissions, so a test names just the answers it cares about.
  fixture = startHostFixture({ editConfig: (config) => Object.assign(config.permissions as ChannelMap, permissions) });
  const { module } = fixture.connect(platform);
  PlatformBinding.bind({ messenger: module, platform });
  KitClock.override(new FakeClock());
  kit = renderKit();
  // The log is read afresh at each call, so a test can compare the lines before and after a tap.
  return { context: kit, hostLines: () => fixture!.env.log.all().filter((entry) => entry.source === 'permission').map((entry) => entry.text) };
}

const settingsOpened = (lines: string[]) => lines.filter((line) => line.includes("the app's settings page was opened")).length;
/**
 * Waits 20 ms of real time, not of the fake clock, inside act so that pending promises and the
 * React updates they cause are done before the next assertion.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// The rows pair a kind with the host's name for it; they differ for photos, which Android asks for
// as storage.
describe('the permission checks against the stand-in host', () => {
  it.each([
    ['microphone', 'microphone'],
    ['photo', 'storage'],
    ['camera', 'camera'],
  ] as const)('a granted %s answers true without a prompt', async (kind, wire) => {
    const { context } = phone({ [wire]: 'granted' });
    expect(await checkPermission(kind, context)).toBe(true);
    expect(screen.queryByTestId('kvm-dialog')).toBeNull();
    expect(screen.queryByTestId('kv-toast')).toBeNull();
  });

  it('a permanently denied microphone answers false before "确定", whose tap opens the settings', async () => {
    const { context, hostLines } = phone({ microphone: 'permanentlyDenied' });
    // The answer arrives while the dialog is still open: the check does not wait for the button.
    expect(await checkPermission('microphone', context)).toBe(false);
    await flush();
    expect(screen.getByTestId('kvm-dialog-title').textContent).toBe('无法访问麦克风');
    expect(screen.getByTestId('kvm-dialog-message').textContent).toBe(OTHER_PLATFORM_MESSAGE);
    // Zero before the tap and one after it shows that the button, not the refusal, opens the
    // settings.
    expect(settingsOpened(hostLines())).toBe(0);
    fireEvent.click(screen.getByText('确定'));
    expect(screen.queryByTestId('kvm-dialog')).toBeNull();
    await flush();
    expect(settingsOpened(hostLines())).toBe(1);
  });

  // The answer is set under `photos`, which a photo check requests on iOS in place of `storage`.
  it('asks for photos on iOS and shows the iOS message with its doubled quotes', async () => {
    const { context } = phone({ photos: 'denied' }, 'ios');
    expect(await checkPermission('photo', context)).toBe(false);
    await flush();
    expect(screen.getByTestId('kvm-dialog-message').textContent).toBe('请在iPhone的""设置-隐私-相册""中允许访问相册');
  });

  // The camera's texts have `opensSettings` false, so the button's callback returns before it
  // reaches the settings call.
  it('a denied camera only closes its dialog', async () => {
    const { context, hostLines } = phone({ camera: 'denied' });
    expect(await checkPermission('camera', context)).toBe(false);
    await flush();
    fireEvent.click(screen.getByText('确定'));
    await flush();
    expect(settingsOpened(hostLines())).toBe(0);
  });

  // Neither status is granted, denied or permanentlyDenied, so both fall through to the toast;
  // even `limited` counts as a refusal.
  it.each([
    ['camera', 'camera', 'restricted'],
    ['microphone', 'microphone', 'limited'],
  ] as const)('a %s answered %s only toasts', async (kind: PermissionKind, wire, status) => {
    const { context } = phone({ [wire]: status });
    expect(await checkPermission(kind, context)).toBe(false);
    await flush();
    expect(screen.queryByTestId('kvm-dialog')).toBeNull();
    expect(screen.getByTestId('kv-toast').textContent).toBe(PERMISSION_TEXTS[kind].toast);
  });

  it('asks the host again on every check', async () => {
    const { context } = phone({ camera: 'granted' });
    await checkPermission('camera', context);
    await checkPermission('camera', context);
    // Two checks must leave two request lines; a remembered answer would leave one.
    expect(fixture!.env.log.all().filter((entry) => entry.source === 'permission' && entry.text.startsWith('request')).length).toBe(2);
  });
});
