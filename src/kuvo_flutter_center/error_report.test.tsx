/*
 * Drives the uncaught-error guard through window errors, rejected promises, a React click handler
 * and a failing body, expecting one log line for each. The guard is installed on the window once
 * for the whole run, while the log capture is renewed around each test.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { ErrorReport } from './error_report.ts';
import { captureLog, settle, type LogCapture } from '../../testing/log_capture.ts';

let log: LogCapture;

beforeAll(async () => {
  await ErrorReport.start(() => {}, window);
});
beforeEach(() => (log = captureLog()));
afterEach(() => log.dispose());

/**
 * Needs some text after "stackTrace = ", so a line with an empty stack does not match.
 */
const LINE = /^上报异常 = catch error= Error: (.*) {3}\r\n {2}stackTrace = [\s\S]*\S/;

it('writes one Error line tagged "flutter_error" for an error the window reports', () => {
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown'), message: 'thrown', cancelable: true }));
  expect(log.errors()).toEqual([{ level: 'error', tag: 'flutter_error', message: expect.stringMatching(LINE) }]);
  expect(log.errors()[0]!.message).toContain('catch error= Error: thrown   \r\n  stackTrace = Error: thrown');
});

it('writes one line for a promise nobody handled', () => {
  // The guard reads only `reason` and calls preventDefault, so a plain event will do; it must be
  // cancelable for defaultPrevented to turn true.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('lost') });
  window.dispatchEvent(event);
  expect(log.errors()).toHaveLength(1);
  expect(log.errors()[0]!.message).toMatch(LINE);
  expect(event.defaultPrevented).toBe(true);
});

it('writes one line for an exception thrown by a button handler', async () => {
  const onClick = () => {
    throw new Error('button failed');
  };
  const { getByRole } = render(<button onClick={onClick}>tap</button>);
  fireEvent.click(getByRole('button'));
  await settle();
  expect(log.errors()).toHaveLength(1);
  expect(log.errors()[0]!.message).toContain('button failed');
});

it('writes one line when the guarded body fails, and goes on', async () => {
  // With a null target no second pair of window listeners is added; the error arrives through the
  // catch around the body.
  await ErrorReport.start(() => {
    throw new Error('body failed');
  }, null);
  expect(log.errors().map((line) => line.message.split('   ')[0])).toEqual(['上报异常 = catch error= Error: body failed']);
});
