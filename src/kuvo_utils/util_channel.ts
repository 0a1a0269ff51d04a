/**
 * The utility channel "kuvo_utils": every device, network, directory, phone, preference and
 * screen service of the host. Calls go from the module to the host only; each wire method is
 * "kuvo_" followed by the operation's name. Answers are checked against the contract's type.
 */
import { MethodChannel, PlatformBinding, type ChannelMap, type ChannelValue, type Messenger } from '../platform/index.ts';

export const UTIL_CHANNEL = 'kuvo_utils';

let channel: MethodChannel | null = null;
let channelMessenger: Messenger | null = null;

/** The process-wide channel over the bound messenger, made on first use (again after a re-bind). */
export function utilChannel(): MethodChannel {
  const messenger = PlatformBinding.instance.messenger;
  if (!channel || channelMessenger !== messenger) {
    channel = new MethodChannel(UTIL_CHANNEL, messenger);
    channelMessenger = messenger;
  }
  return channel;
}

export type AnswerKind = 'text' | 'boolean' | 'number';

/** The host answered a utility call with a value of another type than the contract gives. */
// eslint-disable-next-line no-restricted-syntax -- a type error, as for any mistyped value, so it stays a TypeError
export class UtilAnswerTypeError extends TypeError {
  readonly code = 'answer-type';

  constructor(
    readonly method: string,
    /** What the contract gives, as "a text", "a boolean", "a number" or a list of choices. */
    readonly expected: string,
    readonly answer: ChannelValue,
  ) {
    super(`${method} answered ${describe(answer)}, not ${expected}`);
    this.name = 'UtilAnswerTypeError';
  }
}

export function describe(value: ChannelValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'bigint') return 'a 64-bit integer';
  return typeof value === 'object' && value !== null ? 'a map' : typeof value;
}

const EXPECTED: Record<AnswerKind, string> = { text: 'a text', boolean: 'a boolean', number: 'a number' };

const matches: Record<AnswerKind, (value: ChannelValue) => boolean> = {
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  // The bridge carries numbers as JSON, where 720 and 720.0 are one value; what it can tell
  // apart is a tagged 64-bit integer, which is not a floating-point answer.
  number: (value) => typeof value === 'number',
};

type AnswerOf<K extends AnswerKind> = K extends 'text' ? string : K extends 'boolean' ? boolean : number;

/** Calls "kuvo_<operation>" and answers the host's value of the expected kind, or null. */
export async function invokeUtil<K extends AnswerKind>(operation: string, expected: K, args: ChannelMap | null = null): Promise<AnswerOf<K> | null> {
  const method = `kuvo_${operation}`;
  const answer = await utilChannel().invokeMethod(method, args);
  if (answer === null) return null;
  if (!matches[expected](answer)) throw new UtilAnswerTypeError(method, EXPECTED[expected], answer);
  return answer as AnswerOf<K>;
}
