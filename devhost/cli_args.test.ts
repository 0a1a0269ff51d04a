/*
 * Checks the command line at two levels. A table calls readCommandLine directly with arguments and
 * an environment and compares the whole result, error texts included. The second group starts the
 * real server script in a child process and looks at the exit code and both output streams. Those
 * runs use only arguments that make the process end by itself, because the helper waits for the
 * exit.
 */
import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readCommandLine, USAGE } from './cli_args.ts';

// Each row holds a title, the arguments, the environment and the expected result. Some rows pin an
// order of decisions: --help wins over a bad port before it, and a good flag hides a bad
// DEVHOST_PORT.
it.each([
  ['nothing', [], {}, { kind: 'run', options: {} }],
  ['every option', ['--port', '0', '--data', 'd', '--config', 'c.json', '--open'], {}, { kind: 'run', options: { port: 0, dataDir: 'd', configPath: 'c.json', open: true } }],
  ['options written with =', ['--port=5000', '--data=/tmp/x'], {}, { kind: 'run', options: { port: 5000, dataDir: '/tmp/x' } }],
  ['the port from the environment', [], { DEVHOST_PORT: '4800' }, { kind: 'run', options: { port: 4800 } }],
  ['the flag over the environment', ['--port', '5000'], { DEVHOST_PORT: '4800' }, { kind: 'run', options: { port: 5000 } }],
  ['a bad environment port under a good flag', ['--port', '5000'], { DEVHOST_PORT: 'x' }, { kind: 'run', options: { port: 5000 } }],
  ['an empty environment port', [], { DEVHOST_PORT: '' }, { kind: 'run', options: {} }],
  ['--help among others', ['--port', 'abc', '--help'], {}, { kind: 'help' }],
  ['-h', ['-h'], {}, { kind: 'help' }],
  ['a misspelt option', ['--prot', '5000'], {}, { kind: 'error', message: 'unknown option --prot' }],
  ['a misspelt option with =', ['--prot=5000'], {}, { kind: 'error', message: 'unknown option --prot' }],
  ['a stray argument', ['5000'], {}, { kind: 'error', message: 'unexpected argument "5000"' }],
  ['a port that is no number', ['--port', 'abc'], {}, { kind: 'error', message: '--port "abc" is not a port: give a whole number from 0 to 65535' }],
  ['a port out of range', ['--port', '70000'], {}, { kind: 'error', message: '--port "70000" is not a port: give a whole number from 0 to 65535' }],
  ['a negative port', ['--port', '-1'], {}, { kind: 'error', message: '--port "-1" is not a port: give a whole number from 0 to 65535' }],
  ['a fractional port', ['--port', '80.5'], {}, { kind: 'error', message: '--port "80.5" is not a port: give a whole number from 0 to 65535' }],
  ['a bad environment port', [], { DEVHOST_PORT: 'abc' }, { kind: 'error', message: 'DEVHOST_PORT "abc" is not a port: give a whole number from 0 to 65535' }],
  ['an option without its value', ['--port'], {}, { kind: 'error', message: '--port needs a value' }],
  ['an option followed by another', ['--data', '--open'], {}, { kind: 'error', message: '--data needs a value' }],
  ['a value on --open', ['--open=yes'], {}, { kind: 'error', message: '--open takes no value' }],
])('reads %s', (_what, argv, env, expected) => {
  // The comparison covers the whole object, so an option set without being asked for fails the row
  // too.
  expect(readCommandLine(argv, env)).toEqual(expected);
});

describe('the devhost command', () => {
  // The promise resolves on failure as well, with the exit code taken from the error execFile
  // reports, so a test can assert on a refusal instead of catching it.
  const run = (...args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // DEVHOST_PORT is blanked, which counts as unset, so a value in the developer's shell cannot
      // change the outcome. The script path is relative, so the tests have to run from the folder
      // that contains devhost.
      execFile(process.execPath, ['--import', 'tsx', 'devhost/server.ts', ...args], { env: { ...process.env, DEVHOST_PORT: '' } }, (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });

  it.each([
    [['--prot', '5000'], 'devhost: unknown option --prot'],
    [['--port', 'abc'], 'devhost: --port "abc" is not a port: give a whole number from 0 to 65535'],
  ])('refuses %j with the usage text, before starting anything', async (args, message) => {
    const { code, stdout, stderr } = await run(...args);
    expect(code).toBe(2);
    // The complaint belongs on stderr alone; anything on stdout would mean the server had got
    // further than reading its arguments.
    expect(stdout).toBe('');
    expect(stderr).toBe(`${message}\n\n${USAGE}\n`);
  });

  it('prints the usage text for --help', async () => {
    expect(await run('--help')).toEqual({ code: 0, stdout: `${USAGE}\n`, stderr: '' });
  });
});
