/*
 * Sends events to the module as the host does and checks its replies: URLs it does not know,
 * logins and logouts, and `init` calls with bad arguments. A single Android instance serves all
 * tests, so login state and console output carry over from one to the next. The login state is
 * read from data attributes on the app's shell, and the last test searches the console of the
 * whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../src/platform/index.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const UNREGISTERED = 'kuvoride://Nowhere/neverRegistered';

let harness: DevhostHarness;
let phone: ModulePage;

beforeAll(async () => {
  harness = await DevhostHarness.start();
  phone = await harness.openModule('android');
  // Events are sent only after the boot, when the module can answer them.
  await phone.waitForBoot();
});
afterAll(() => harness?.stop());

/**
 * `settled: false` is not just the starting value: it is the expected result for an event the
 * module leaves unanswered.
 */
type Outcome = { settled: false } | { settled: true; value?: ChannelValue; error?: { code: string; message: string } };

/**
 * Lets a test look at a promise without waiting for it. Both handlers are attached at once, so a
 * rejection is recorded instead of surfacing as unhandled, and the returned function gives the
 * outcome as it stands at the call.
 */
function track(promise: Promise<ChannelValue>): () => Outcome {
  let outcome: Outcome = { settled: false };
  promise.then(
    (value) => (outcome = { settled: true, value }),
    (error: { code: string; message: string }) => (outcome = { settled: true, error: { code: error.code, message: error.message } }),
  );
  return () => outcome;
}

const shell = () => phone.page.locator('.kuvo-app');
/**
 * The attributes are read one after the other, so during a change the pair can be mixed; callers
 * that expect a change poll until both fit.
 */
const loginState = async () => ({ login: await shell().getAttribute('data-login'), uid: await shell().getAttribute('data-uid') });

describe('host events the module has no handler for', () => {
  it('answer "url not found" only when the host asks with validUrlExist', async () => {
    const control = harness.hostControl;
    // The module handles host calls in arrival order: once the last one is answered, the earlier
    // ones have had their turn, so one still pending was left unanswered on purpose.
    const withoutArgs = track(control.sendEvent(UNREGISTERED));
    const withFalse = track(control.sendEvent(UNREGISTERED, { validUrlExist: false }));
    const asked = control.sendEvent(UNREGISTERED, { validUrlExist: true });
    await expect(asked).rejects.toMatchObject({ message: 'url not found' });
    expect(withoutArgs()).toEqual({ settled: false });
    // An explicit `false` counts as not asking, just like leaving the argument out.
    expect(withFalse()).toEqual({ settled: false });
  });

  it('answer a validUrlExist that is not a boolean with an error instead of leaving the host waiting', async () => {
    // Asks only that the reply carries some error code, not which one.
    await expect(harness.hostControl.sendEvent(UNREGISTERED, { validUrlExist: 'yes' })).rejects.toMatchObject({ code: expect.any(String) });
  });
});

describe('login and logout from the host', () => {
  it('update the login state the module shows', async () => {
    const control = harness.hostControl;
    // Holds only while nothing has logged in on this shared instance, so this test must stay ahead
    // of any other login.
    expect(await loginState()).toEqual({ login: 'false', uid: '' });
    control.login('20001', 'token-20001');
    await expect.poll(loginState).toEqual({ login: 'true', uid: '20001' });
    // A second login without a logout in between must replace the first user.
    control.login('20002', 'token-20002');
    await expect.poll(loginState).toEqual({ login: 'true', uid: '20002' });
    control.logout();
    await expect.poll(loginState).toEqual({ login: 'false', uid: '' });
  });

  // Each row spoils one argument. The uid 20003 is used nowhere else, so it would stand out in the
  // shell if a bad call were accepted.
  it.each([
    ['without a uid', { accessToken: 'token' }],
    ['with a uid that is not a text', { uid: 20003, accessToken: 'token' }],
    ['without an access token', { uid: '20003' }],
  ])('refuse an init %s with an error reply and change nothing', async (_what, args) => {
    const before = await loginState();
    const control = harness.hostControl;
    await expect(control.sendEvent('kuvoride://KuvoMessage/init', args)).rejects.toMatchObject({ code: expect.any(String) });
    // A lifecycle round trip re-renders the shell, so it shows what LoginHelper holds now.
    await control.background();
    // The pause has to be seen first; otherwise a `resumed` from before could satisfy the next
    // poll at once, with no new render.
    await expect.poll(() => shell().getAttribute('data-lifecycle')).toBe('paused');
    await control.foreground();
    await expect.poll(() => shell().getAttribute('data-lifecycle')).toBe('resumed');
    expect(await loginState()).toEqual(before);
  });

  it('never write the access token to the module console', () => {
    // The shared prefix covers both tokens used above, token-20001 and token-20002. The check
    // means something only after those logins have run.
    expect(phone.console.join('\n')).not.toContain('token-2000');
  });
});
