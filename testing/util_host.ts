/** A stand-in host of "kuvo_utils" for tests, over the in-process messenger pair. */
import {
  MethodNotImplemented,
  PlatformBinding,
  createMessengerPair,
  type ChannelValue,
  type HostPlatform,
  type MessengerPair,
} from '../src/platform/index.ts';
import { UTIL_CHANNEL } from '../src/kuvo_utils/util_channel.ts';

export interface HostCall {
  readonly method: string;
  readonly args: ChannelValue;
}

export type HostAnswer = ChannelValue | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

export interface UtilHost {
  readonly pair: MessengerPair;
  /** Every call the module made, in order. */
  readonly calls: HostCall[];
  /** Sets the answer of a wire method (a value, or a function of the arguments that may throw). */
  answer(method: string, answer: HostAnswer): void;
  /** The "a" of every call envelope the module sent on the utility channel, in order. */
  wireArguments(): unknown[];
}

/** Binds the module to a fresh pair and serves the given channel (the utility channel by default). */
export function startUtilHost(platform: HostPlatform = 'android', channel = UTIL_CHANNEL): UtilHost {
  const pair = createMessengerPair();
  PlatformBinding.bind({ messenger: pair.module, platform });
  const calls: HostCall[] = [];
  const answers = new Map<string, HostAnswer>();
  pair.host.setMethodHandler(channel, async ({ method, arguments: args }) => {
    calls.push({ method, args });
    if (!answers.has(method)) throw new MethodNotImplemented(method);
    const answer = answers.get(method)!;
    return typeof answer === 'function' ? answer(args) : answer;
  });
  return {
    pair,
    calls,
    answer: (method, answer) => answers.set(method, answer),
    wireArguments: () =>
      pair.traffic
        .filter((entry) => entry.from === 'module')
        .map((entry) => JSON.parse(entry.text) as { t: string; ch: string; a: unknown })
        .filter((envelope) => envelope.t === 'call' && envelope.ch === channel)
        .map((envelope) => envelope.a),
  };
}
