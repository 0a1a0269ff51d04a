/**
 * The devhost's command line (`npm start -- ...`, `npm run devhost -- ...`). Reading it is a pure
 * function of the arguments and the environment, so every case is one row of a table test.
 */

export const USAGE = `Usage: npm start -- [options]   (or: npm run devhost -- [options])

Options:
  --port N       port to listen on, 0 for any free one (also DEVHOST_PORT;
                 default: "port" of the configuration file, 4790)
  --data DIR     data folder (default: .devhost-data/)
  --config FILE  configuration file (default: devhost/devhost.config.json)
  --open         open the panel in the desktop browser
  --help         print this text`;

/** What the command line can set of the devhost's options. */
export interface CommandLineOptions {
  port?: number;
  dataDir?: string;
  configPath?: string;
  distDir?: string;
  open?: boolean;
}

/**
 * Callers branch on kind: options exist only for a run, and a message only for an error.
 */
export type CommandLine =
  | { kind: 'run'; options: CommandLineOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

const WITH_VALUE = new Set(['--port', '--data', '--config']);

export function readCommandLine(argv: readonly string[], env: Readonly<Record<string, string | undefined>> = {}): CommandLine {
  const options: CommandLineOptions = {};
  // Kept as text and checked after the loop, so that a later --help still wins over a bad port.
  let portFlag: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    // Only arguments with two dashes are split at the first "=", so --data=a=b gives the value
    // a=b, while a stray x=1 is reported whole.
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = equals > 0 ? arg.slice(0, equals) : arg;
    if (name === '--open') {
      if (equals > 0) return { kind: 'error', message: '--open takes no value' };
      options.open = true;
      continue;
    }
    if (!WITH_VALUE.has(name)) {
      return { kind: 'error', message: arg.startsWith('-') ? `unknown option ${name}` : `unexpected argument ${JSON.stringify(arg)}` };
    }
    // Without "=", the value is the next argument, and advancing i here keeps the loop from
    // reading it again as an option.
    const value = equals > 0 ? arg.slice(equals + 1) : argv[++i];
    // A following word with two dashes counts as a forgotten value, but --data=--x is accepted
    // because the "=" makes it explicit. A single dash passes, so --port -1 reaches the port check
    // and gets its clearer message.
    if (value === undefined || value === '' || (equals < 0 && value.startsWith('--'))) return { kind: 'error', message: `${name} needs a value` };
    if (name === '--port') portFlag = value;
    else if (name === '--data') options.dataDir = value;
    else options.configPath = value;
  }
  // The flag beats the environment, which beats the configuration file.
  const [source, text] = portFlag !== null ? ['--port', portFlag] : ['DEVHOST_PORT', env.DEVHOST_PORT];
  // Only the environment can be empty here, since the loop refuses an empty flag; an empty
  // variable counts as unset.
  if (text !== undefined && text !== '') {
    const port = portNumber(text);
    if (port === null) return { kind: 'error', message: `${source} ${JSON.stringify(text)} is not a port: give a whole number from 0 to 65535` };
    options.port = port;
  }
  return { kind: 'run', options };
}

function portNumber(text: string): number | null {
  // Surrounding blanks are tolerated, but signs, fractions and hexadecimal are not. Five digits
  // still allow up to 99999, hence the range check after it.
  if (!/^\d{1,5}$/.test(text.trim())) return null;
  const port = Number(text.trim());
  return port <= 65535 ? port : null;
}
