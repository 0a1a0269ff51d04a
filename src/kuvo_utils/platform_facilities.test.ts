/*
 * Runs the permission and connectivity calls against a scripted host, each on its own channel
 * instead of the shared utility one. A case names the platform and channel, scripts the answer,
 * makes the call and then compares the result or the recorded calls. The binding is reset after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformBinding } from '../platform/index.ts';
import { CONNECTIVITY_CHANNEL, Connectivity, ConnectivityResult } from './connectivity.ts';
import { PERMISSION_CHANNEL, Permission, PermissionListActions, PermissionStatus, openAppSettings } from './permission.ts';
import { startUtilHost } from '../../testing/util_host.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

afterEach(() => PlatformBinding.reset());

describe('permissions', () => {
  it('asks the host for the listed kinds and answers each one\'s status', async () => {
    const host = startUtilHost('ios', PERMISSION_CHANNEL);
    host.answer('request', { camera: 'permanentlyDenied', photos: 'limited' });
    const statuses = await PermissionListActions.request([Permission.camera, Permission.photos]);
    // Spreading the map gives its pairs in insertion order, which is the order of the requested
    // list and not that of the host's answer.
    expect([...statuses]).toEqual([
      [Permission.camera, PermissionStatus.permanentlyDenied],
      [Permission.photos, PermissionStatus.limited],
    ]);
    expect(host.calls).toEqual([{ method: 'request', args: { permissions: ['camera', 'photos'] } }]);
  });

  // One bad kind fails the whole request: in the first two rows the camera's valid 'granted' is
  // lost with it. In the last row the text is refused before any kind is read.
  it.each([
    ['a status missing', { camera: 'granted' }],
    ['an unknown status', { camera: 'granted', microphone: 'maybe' }],
    ['no map', 'granted'],
  ])('fails with a type error for %s', async (_name, answer) => {
    const host = startUtilHost('android', PERMISSION_CHANNEL);
    host.answer('request', answer);
    await expect(PermissionListActions.request([Permission.camera, Permission.microphone])).rejects.toBeInstanceOf(UtilAnswerTypeError);
  });

  it('opens the app settings and passes the flag on', async () => {
    const host = startUtilHost('android', PERMISSION_CHANNEL);
    // A false answer is a normal result here; only a non-boolean would throw.
    host.answer('openAppSettings', false);
    expect(await openAppSettings()).toBe(false);
  });
});

describe('Connectivity', () => {
  it('is one instance per process', () => {
    expect(new Connectivity()).toBe(new Connectivity());
  });

  it('asks the host on every check', async () => {
    const host = startUtilHost('android', CONNECTIVITY_CHANNEL);
    host.answer('check', 'wifi');
    expect(await new Connectivity().checkConnectivity()).toBe(ConnectivityResult.wifi);
    host.answer('check', 'none');
    expect(await new Connectivity().checkConnectivity()).toBe(ConnectivityResult.none);
    host.answer('check', 'ethernet');
    await expect(new Connectivity().checkConnectivity()).rejects.toBeInstanceOf(UtilAnswerTypeError);
    // The refused 'ethernet' answer counts too, since its type is known only after the host was
    // asked.
    expect(host.calls).toHaveLength(3);
  });
});
