/*
 * Tests the login singleton and its listener set. Listeners built by recorder append to a shared
 * array, so one comparison checks who was called, how often and in which order, while the captured
 * log shows what was reported.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../testing/log_capture.ts';
import { LoginHelper, type LoginListener } from './login_helper.ts';

let log: LogCapture;
beforeEach(() => {
  // Drops the singleton, so listeners registered by one test aren't notified in the next.
  LoginHelper.reset();
  log = captureLog();
});
afterEach(() => log.dispose());

function recorder(name: string, calls: string[], fail = false): LoginListener {
  return {
    loginSuccess: () => {
      // Recorded before the throw, so a failing listener still shows up in the calls.
      calls.push(`${name} in`);
      if (fail) throw new Error(`${name} failed`);
    },
    loginOut: () => void calls.push(`${name} out`),
  };
}

it('starts logged out', () => {
  expect(LoginHelper.instance).toMatchObject({ isLogin: false, uid: '' });
});

it('tells each listener once per event, in registration order, however often it registered', () => {
  const calls: string[] = [];
  const a = recorder('a', calls);
  LoginHelper.instance.registerLoginListener(a);
  LoginHelper.instance.registerLoginListener(recorder('b', calls));
  // Adding a again to the Set changes nothing: it keeps its first place, ahead of b.
  LoginHelper.instance.registerLoginListener(a);
  LoginHelper.instance.loginEvent.notifyLoginListener();
  LoginHelper.instance.loginEvent.notifyLoginOut();
  expect(calls).toEqual(['a in', 'b in', 'a out', 'b out']);
});

it('goes on to the next listener when one throws, and logs the failure', () => {
  const calls: string[] = [];
  LoginHelper.instance.registerLoginListener(recorder('a', calls, true));
  LoginHelper.instance.registerLoginListener(recorder('b', calls));
  LoginHelper.instance.loginEvent.notifyLoginListener();
  expect(calls).toEqual(['a in', 'b in']);
  expect(log.errors()).toHaveLength(1);
  expect(log.errors()[0]!.message).toContain('a failed');
});
