/*
 * Sends known personal values through the module's profile, real-name and face-check calls, then
 * searches the texts left behind for them. The console is captured before the rig starts, the
 * calls run in sequence, and the search begins once the face check line has been uploaded. The
 * last expectations look for masked records, so that an empty search result can't come from
 * nothing having been logged.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WidgetStyle } from '../kuvo_ui/index.ts';
import { startUserInfoRig, type UserInfoRig } from '../../testing/user_info_rig.ts';
import { MyUserInfoApi } from './http/my_user_info_api.ts';
import { RealNameManager } from './manager/real_name_manager.ts';
import { RouterCenter } from './manager/router_center.ts';
import { KVGetPassengerProfileRequest } from './models/getPassengerProfile_request.ts';
import { KVUpdateProfileRequest } from './models/updateProfile_request.ts';
import { createKVPageContext } from '../kuvo_ui/index.ts';
import { consoleLine } from './utils/console_line.ts';

/** In the seeded profile: the passenger's name and mobile number; the identity number goes to the face check. */
const CANARIES = ['金丝雀', '13912345678', '110105199003071239', '13800138000', '锦绣路88弄', 'canary@example.cn'];

let rig: UserInfoRig;
const consoleLines: string[] = [];

function filesUnder(dir: string): string[] {
  // Descends into each folder and flattens the results into one list of file paths; an empty
  // folder adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

beforeAll(async () => {
  // The spies come before the rig, so lines written during its start and the login are searched
  // too.
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
  rig = await startUserInfoRig({ reporting: true });
  await rig.login();
  WidgetStyle.appId = 'kuvo_car';
  RealNameManager.reset();
});
afterAll(async () => {
  // `afterAll` also runs when the start failed, and then `rig` is still undefined.
  await rig?.close();
  vi.restoreAllMocks();
});

describe("the passenger's personal data", () => {
  it('appears in no log line, console line, stored report, uploaded batch or devhost log entry', async () => {
    // The caller gets the real values; masking applies to what is written out, not to the answer.
    expect(await rig.call('getProfile', { needUpdate: true })).toMatchObject({ name: '金丝雀', mobile: '13912345678' });
    await rig.call('profileDetail');
    await rig.call('queryRealNameInfo');
    await rig.call('getRealNameInfo');
    const [, profile] = await MyUserInfoApi.instance.getExportUserInfoAPI(new KVGetPassengerProfileRequest(1, 1, 1));
    // Puts the whole profile into a text on purpose: `consoleLine` must mask it before it reaches
    // the console.
    consoleLine(`加载-getExportUserInfoAPI-成功${String(profile)}`);
    // The mobile number stands in the job field, so a personal value in an unexpected field is
    // covered as well.
    await MyUserInfoApi.instance.updateNewVersionAPI(new KVUpdateProfileRequest({ name: '金丝雀', job: '13912345678' }), createKVPageContext());
    // The answer repeats the identity number in its message, so the reply can give it away as well
    // as the arguments. It is registered before the page is opened.
    rig.session.routes.answerNativePage('kuvoride://UserInfo/External/openFaceVerify', (request) => ({ code: 1, msg: `verified ${String(request.arguments?.idCard)}` }));
    const verified = vi.fn();
    RouterCenter.openFaceVerify('金丝雀', '110105199003071239', verified);
    await rig.until(() => verified.mock.calls.length === 1, 'the face check');
    // The face check went to the host in the clear: it is the host's to see.
    expect(rig.session.routes.nativePagesOpened.at(-1)?.arguments).toEqual({ name: '金丝雀', idCard: '110105199003071239' });

    // The reporter uploads by count on its own 1 s tick: enough lines after the face check
    // send it on its way.
    for (let i = 0; i < 4; i++) await rig.call('isSupportRealNameVerify');
    // Searching earlier could miss the batch that holds the face check, and the test would pass
    // without having looked at it. `collector!` relies on `reporting: true` above.
    await rig.until(() => JSON.stringify(rig.collector!.items()).includes('UserInfo/External/openFaceVerify'), 'the upload of the face check line');
    await rig.settle();

    const uploaded = JSON.stringify(rig.collector!.items());
    // Each file is read whole as one text, so a hit reports the full content of that file.
    const stored = filesUnder(rig.fixture.env.dataDir).map((file) => readFileSync(file).toString('utf8'));
    const places: [string, string[]][] = [
      ['log lines', rig.log.lines.map((line) => line.message)],
      ['console lines', consoleLines],
      ['uploaded batches', [uploaded]],
      ['the host data folder (report store, preferences)', stored],
      ['devhost log entries', rig.fixture.env.log.all().map((entry) => entry.text)],
      ['stand-in backend lines', rig.backendLog],
    ];
    for (const [place, lines] of places) {
      // Comparing the matching lines with an empty list, not just counting them, makes a failure
      // print the lines, with the value and the place in the message.
      for (const canary of CANARIES) expect(lines.filter((line) => line.includes(canary)), `${canary} in ${place}`).toEqual([]);
    }
    // What was looked at did carry the records, masked.
    expect(consoleLines).toContainEqual(expect.stringMatching(/^data:\{name: \*\*\*, age: 4, .*mobile: \*\*\*/));
    expect(consoleLines).toContainEqual(expect.stringContaining('加载-updateProfileApiAction-parameters:{name: ***, job: ***}'));
    expect(uploaded).toContain('queryRealNameInfoMask');
    // The same arguments that reached the host in the clear appear masked in the module's own log.
    expect(rig.log.lines.map((line) => line.message)).toContainEqual(expect.stringContaining('arguments: {name: ***, idCard: ***}'));
  });
});
