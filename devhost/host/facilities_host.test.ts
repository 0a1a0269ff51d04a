/*
 * Drives the permission and connectivity channels from the module's side against a running host
 * fixture. A test first calls bindModule, which starts the host with an edited configuration and
 * binds the module's messenger globally; the module's own helpers or a raw MethodChannel then make
 * the calls. The binding and the fixture are shared state, so they are torn down after each test.
 * Only the table for connectivityOf works without a host.
 */
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Connectivity, ConnectivityResult } from '../../src/kuvo_utils/connectivity.ts';
import { openAppSettings, Permission, PermissionListActions, PermissionStatus } from '../../src/kuvo_utils/permission.ts';
import { MethodChannel, PlatformBinding, type ChannelMap } from '../../src/platform/index.ts';
import { connectivityOf } from './facilities_host.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';

let fixture: HostFixture;
// The connectivityOf rows never assign a fixture, so this hook can meet none at all, or one it has
// closed before.
afterEach(() => {
  PlatformBinding.reset();
  fixture?.close();
});

/** A module page bound to a host whose configuration was edited first. */
function bindModule(edit?: (config: Record<string, unknown>) => void, platform: 'android' | 'ios' = 'android') {
  fixture = startHostFixture({ editConfig: edit });
  const { module } = fixture.connect(platform);
  PlatformBinding.bind({ messenger: module });
  return module;
}

/**
 * Returns an editor so that the same change can serve as bindModule's edit and be applied by hand
 * to a configuration read back from disk. It writes the android profile only, which matches
 * bindModule's default platform.
 */
const setNetworkType = (type: string | null) => (config: Record<string, unknown>) => {
  ((config.device as ChannelMap).android as ChannelMap).networktype = type;
};

describe('the permission channel of the stand-in host', () => {
  it('answers each requested kind with its configured status, and only those kinds', async () => {
    bindModule((config) => ((config.permissions as ChannelMap).camera = 'permanentlyDenied'));
    const statuses = await PermissionListActions.request([Permission.camera, Permission.storage]);
    expect([...statuses]).toEqual([
      [Permission.camera, PermissionStatus.permanentlyDenied],
      [Permission.storage, PermissionStatus.granted],
    ]);
    // The raw channel shows the answer as it crosses the bridge: a map holding just the requested
    // kind, although camera and storage have statuses too.
    const raw = await new MethodChannel('kuvo.platform.permission', PlatformBinding.instance.messenger).invokeMethod('request', { permissions: ['microphone'] });
    expect(raw).toEqual({ microphone: 'granted' });
  });

  it('opens the app settings and says so in the host log', async () => {
    bindModule();
    expect(await openAppSettings()).toBe(true);
    expect(fixture.env.log.all().map((entry) => entry.text)).toContain("the app's settings page was opened");
  });

  // One bad entry refuses the whole request: with camera and location there is no partial answer
  // for camera.
  it.each([
    ['no argument map', null],
    ['a list that is not a list', { permissions: 'camera' }],
    ['a kind the contract does not have', { permissions: ['camera', 'location'] }],
    ['a kind that is not a text', { permissions: [1] }],
  ])('refuses a request with %s as an invalid argument', async (_what, args) => {
    const channel = new MethodChannel('kuvo.platform.permission', bindModule());
    await expect(channel.invokeMethod('request', args)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('answers an unknown method as not implemented', async () => {
    await expect(new MethodChannel('kuvo.platform.permission', bindModule()).invokeMethod('check', null)).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('the connectivity channel of the stand-in host', () => {
  // An unknown type counts as mobile data, so null gives mobile; only the offline texts give none.
  it.each([
    ['wifi', ConnectivityResult.wifi],
    ['4g', ConnectivityResult.mobile],
    ['5g', ConnectivityResult.mobile],
    ['NotReachable', ConnectivityResult.none],
    ['NO_NETWORK', ConnectivityResult.none],
    [null, ConnectivityResult.mobile],
  ])('reports network type %s as %s', (type, result) => {
    expect(connectivityOf(type)).toBe(result);
  });

  it("answers the module's check from the device profile, read at every call", async () => {
    bindModule(setNetworkType('NO_NETWORK'));
    expect(await new Connectivity().checkConnectivity()).toBe(ConnectivityResult.none);
    const path = join(fixture.dir, 'devhost.config.json');
    const config = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    setNetworkType('wifi')(config);
    writeFileSync(path, JSON.stringify(config));
    // Puts the modification time five seconds ahead, so the rewritten file is clearly newer than
    // the first version even if both were written within the same instant.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    // The host and the binding are still the ones from before the edit, so wifi can only come from
    // reading the profile again.
    expect(await new Connectivity().checkConnectivity()).toBe(ConnectivityResult.wifi);
  });

  it('answers an unknown method as not implemented', async () => {
    await expect(new MethodChannel('kuvo.platform.connectivity', bindModule()).invokeMethod('watch', null)).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
