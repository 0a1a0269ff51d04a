/** The outcome of one play or recording, and the host-argument readers both channels share. */
import { textForm } from '../kuvo_log/index.ts';
import { MapReader, PlatformError, isChannelMap, type ChannelValue, type MapReadKind } from '../platform/index.ts';

/** (success flag, message): the message is none on success and the host's error text on failure. */
export type VoiceResult = readonly [succeeded: boolean, message: string | null];

export type VoiceCompletion = (succeeded: boolean, message: string | null) => void;

/** Message of a play or recording that a newer one took the place of before the host finished it. */
export const REPLACED_MESSAGE = 'replaced';

/** Thrown back to the host: its call cannot be read, or completes an outcome already settled. */
export class VoiceCallError extends PlatformError {
  constructor(code: 'bad-argument' | 'already-completed', message: string) {
    super(code, message);
    this.name = 'VoiceCallError';
  }
}

/**
 * One pending play or recording: completes once. A second completion is refused with an error,
 * which the channel handler passes back to the host.
 */
export class PendingVoice {
  private settled = false;

  constructor(private readonly callback: VoiceCompletion) {}

  get isSettled(): boolean {
    return this.settled;
  }

  complete(succeeded: boolean, message: string | null): void {
    if (this.settled) throw new VoiceCallError('already-completed', 'this outcome was already reported');
    this.settled = true;
    this.callback(succeeded, message);
  }

  /** A newer play or recording takes over: this one ends as a failure instead of never. */
  replace(): void {
    if (!this.settled) this.complete(false, REPLACED_MESSAGE);
  }
}

/** What a host value had to be, in the texts the voice channels answer with. */
const KIND_NAMES: Partial<Record<MapReadKind, string>> = { 'a boolean': 'a flag', 'a text or a number': 'an integer' };

/** The host's arguments, read strictly: a value that cannot be read is answered "bad-argument". */
export function argumentsOf(args: ChannelValue): MapReader {
  if (!isChannelMap(args)) throw new VoiceCallError('bad-argument', 'arguments are not a map');
  return MapReader.strict(args, (key, expected, _reason, value) => new VoiceCallError('bad-argument', `${key} is not ${KIND_NAMES[expected] ?? expected}: ${textOf(value)}`));
}

/** The text form of a value as the module prints it ({key: value}, [a, b]); an absent value is "null". */
export function textOf(value: unknown): string {
  return textForm(value);
}

/** An integer, or none; anything else cannot be delivered. */
export function optionalInteger(args: MapReader, key: string): number | null {
  return args.int(key) ?? null;
}
