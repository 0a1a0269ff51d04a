/**
 * One reading pass over the receive buffer: every whole frame is cut, decoded and handed on. A
 * frame that fails to decode is dropped and the pass goes on with the frames behind it, unless
 * its meta does not parse: then the stream is lost like a refused length. Nothing thrown by
 * decoding or handling leaves the pass.
 */
import { ZrpcStreamLostError } from './frame_layout.ts';
import type { FrameReader } from './frame_reader.ts';
import type { ZrpcPackage } from './zrpc_package.ts';

export interface ReadingPassHooks {
  decode(frame: Uint8Array): ZrpcPackage;
  handle(pkg: ZrpcPackage): void;
  onDecodeError(error: unknown): void;
  onHandleError(pkg: ZrpcPackage, error: unknown): void;
}

/** Runs until the buffer holds no whole frame; the refusal text when the stream was refused or lost. */
export function runReadingPass(reader: FrameReader, hooks: ReadingPassHooks): string | null {
  for (;;) {
    const step = reader.next();
    if (step.kind === 'wait') return null;
    if (step.kind === 'refused') return step.reason;
    let pkg: ZrpcPackage;
    try {
      pkg = hooks.decode(step.frame);
    } catch (error) {
      if (error instanceof ZrpcStreamLostError) {
        reader.clear();
        return error.message;
      }
      hooks.onDecodeError(error);
      continue;
    }
    try {
      hooks.handle(pkg);
    } catch (error) {
      hooks.onHandleError(pkg, error);
    }
  }
}
