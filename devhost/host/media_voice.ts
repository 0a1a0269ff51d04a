/**
 * Host side of "kuvo_player_channel" and "kuvo_record_channel": playback lasts as long as the
 * WAV file does; recording writes a real WAV file of the synthetic voice, reporting each second
 * and the loudness while it runs.
 */
import { drop } from '../../src/platform/drop.ts';
import { MethodNotImplemented, type ChannelMap, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import type { Clock, TimerHandle } from '../../src/platform/clock.ts';
import { PLAYER_CHANNEL } from '../../src/kuvo_voice/player_channel.ts';
import { RECORD_CHANNEL } from '../../src/kuvo_voice/record_channel.ts';
import { argMap, integerArg, textArg } from './args.ts';
import type { HostContext } from './context.ts';
import { encodeWav, loudnessLevel, synthVoice, VOICE_SAMPLE_RATE, wavDurationSeconds } from './media_wav.ts';

/**
 * A snapshot built by state() at the moment it is asked, so the position is computed then and not
 * kept up to date in between.
 */
export interface PlayingState {
  path: string;
  durationSeconds: number;
  positionSeconds: number;
}

export interface RecordingState {
  fname: string;
  seconds: number;
  /**
   * Null until the first loudness tick of the recording.
   */
  volume: number | null;
}

export interface PlayerHostState {
  playing: PlayingState | null;
  volume: number | null;
  silenced: boolean;
}

interface Playback {
  path: string;
  durationSeconds: number;
  /**
   * Clock reading in milliseconds from monotonic(), taken once the file's length is known, so the
   * time spent opening it is not counted.
   */
  startedAt: number;
  timer: TimerHandle;
}

export class PlayerHost {
  /**
   * Stays null while a file is still being read; play() sets it only once the duration is known
   * and the end timer runs.
   */
  private playback: Playback | null = null;
  /** The file of a play still being opened. */
  private opening: string | null = null;
  /** Every play and stop moves it on, so a play whose file opened late knows it was overtaken. */
  private playSeq = 0;
  private volume: number | null = null;

  constructor(
    private readonly ctx: HostContext,
    private readonly clock: Clock,
  ) {
    ctx.messenger.setMethodHandler(PLAYER_CHANNEL, (call) => this.handle(call));
  }

  /**
   * The position is worked out from the clock: started at 5000 and asked at 6500, it is 1.5
   * seconds. The cap at the duration covers a call that comes when the time is up but the end
   * timer has not fired yet.
   */
  state(): PlayerHostState {
    const playback = this.playback;
    return {
      playing: playback && {
        path: playback.path,
        durationSeconds: playback.durationSeconds,
        positionSeconds: Math.min(playback.durationSeconds, (this.clock.monotonic() - playback.startedAt) / 1000),
      },
      volume: this.volume,
      silenced: false,
    };
  }

  close(): void {
    this.clock.clearTimeout(this.playback?.timer);
    this.playback = null;
    this.ctx.messenger.setMethodHandler(PLAYER_CHANNEL, null);
  }

  private async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'setVolume': {
        const volume = argMap(call.arguments).volume;
        // A missing or non-numeric volume resets it to null. The value is only reported by
        // state(); playback does not depend on it.
        this.volume = typeof volume === 'number' ? volume : null;
        return null;
      }
      case 'playFile': {
        const path = textArg(argMap(call.arguments), 'path');
        // Not awaited, so "playFile" answers before the file is read. The module learns of the end
        // or of a failed open through "playComplete".
        drop(this.play(path), (error) => this.ctx.log('player', `play failed: ${(error as Error).message}`));
        return null;
      }
      case 'stop': {
        // A play still opening its file counts as playing: it ends here too.
        const stopped = this.playback?.path ?? this.opening;
        // Must move on even when only an opening is pending: play() then sees a different number
        // after its read and returns silently, which leaves the completion below as the only one.
        this.playSeq++;
        this.clock.clearTimeout(this.playback?.timer);
        this.playback = null;
        this.opening = null;
        // A stop with nothing playing or opening sends no completion.
        if (stopped !== null) {
          this.ctx.log('player', `stopped ${stopped}`);
          this.complete({ succed: 0, errorString: 'stopped' });
        }
        return null;
      }
      case 'isSilenced':
        return false;
      default:
        throw new MethodNotImplemented(call.method);
    }
  }

  /** A newer play replaces the current one without a completion of its own. */
  private async play(path: string): Promise<void> {
    // Taken before the read so that overlapping plays can be told apart. If A takes 1 and B takes
    // 2 while A is still reading, A finds 1 !== 2 afterwards and gives up.
    const seq = ++this.playSeq;
    this.clock.clearTimeout(this.playback?.timer);
    this.playback = null;
    this.opening = path;
    let durationSeconds: number;
    try {
      const bytes = await this.ctx.files.read(path);
      if (seq !== this.playSeq) return;
      durationSeconds = wavDurationSeconds(bytes);
    } catch (error) {
      // An overtaken play that fails must stay quiet too, or it would clear the newer play's
      // `opening` and report a failure for a file nobody waits for. Errors from reading the WAV
      // length also land here.
      if (seq !== this.playSeq) return;
      this.opening = null;
      this.ctx.log('player', `cannot play ${path}: ${(error as Error).message}`);
      this.complete({ succed: 0, errorString: `cannot play: ${(error as Error).message}` });
      return;
    }
    const playback: Playback = {
      path,
      durationSeconds,
      startedAt: this.clock.monotonic(),
      timer: this.clock.setTimeout(() => {
        // Compares the object, not the path, so the same file played twice cannot be ended by the
        // first play's timer.
        if (this.playback !== playback) return;
        this.playback = null;
        this.ctx.log('player', `finished ${path}`);
        this.complete({ succed: 1, errorString: null });
      }, Math.round(durationSeconds * 1000)),
    };
    // No await lies between the check after the read and these two assignments, so a stop sees the
    // file either as opening or as playing, never as neither.
    this.opening = null;
    this.playback = playback;
    this.ctx.log('player', `playing ${path} (${durationSeconds.toFixed(1)} s)`);
  }

  private complete(args: ChannelMap): void {
    drop(this.ctx.messenger.invokeMethod(PLAYER_CHANNEL, 'playComplete', args), (error) => this.ctx.log('player', `playComplete refused: ${(error as Error).message}`));
  }
}

interface Recording {
  fname: string;
  startedAt: number;
  seconds: number;
  volume: number | null;
  secondsTimer: TimerHandle;
  volumeTimer: TimerHandle;
}

export class RecorderHost {
  private recording: Recording | null = null;
  /** The module's "setDuration": used here as the loudness reporting interval in milliseconds. */
  private volumeIntervalMs = 200;

  constructor(
    private readonly ctx: HostContext,
    private readonly clock: Clock,
  ) {
    ctx.messenger.setMethodHandler(RECORD_CHANNEL, (call) => this.handle(call));
  }

  state(): { recording: RecordingState | null; volumeIntervalMs: number } {
    const recording = this.recording;
    return { recording: recording && { fname: recording.fname, seconds: recording.seconds, volume: recording.volume }, volumeIntervalMs: this.volumeIntervalMs };
  }

  close(): void {
    this.drop();
    this.ctx.messenger.setMethodHandler(RECORD_CHANNEL, null);
  }

  private async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'setDuration':
        // The loudness timer takes its period when a recording starts, so set this before
        // "startRecord".
        this.volumeIntervalMs = integerArg(argMap(call.arguments), 'duration', 20, 60000);
        return null;
      case 'startRecord':
        this.start(textArg(argMap(call.arguments), 'fname'));
        return null;
      case 'stop':
        // Awaited, unlike "playFile": the answer comes after the file is written. A failed write
        // still answers null here and is told through "recordComplete".
        await this.finish();
        return null;
      default:
        throw new MethodNotImplemented(call.method);
    }
  }

  /**
   * Ends the timers without writing or reporting anything. Not to be confused with the imported
   * drop(), which takes a promise and an error handler.
   */
  private drop(): void {
    if (!this.recording) return;
    this.clock.clearInterval(this.recording.secondsTimer);
    this.clock.clearInterval(this.recording.volumeTimer);
    this.recording = null;
  }

  /** A newer recording replaces the current one, which is discarded without a completion. */
  private start(fname: string): void {
    // Runs before the name is checked, so a refused name also ends the recording in progress.
    this.drop();
    try {
      this.ctx.files.checked(fname);
    } catch (error) {
      this.ctx.log('recorder', `cannot record into ${fname}`);
      this.send('recordComplete', { succed: false, errorString: (error as Error).message });
      return;
    }
    const startedAt = this.clock.monotonic();
    const recording: Recording = {
      fname,
      startedAt,
      seconds: 0,
      volume: null,
      secondsTimer: this.clock.setInterval(() => {
        // Changes the same object that this.recording holds, which is how state() sees the new
        // count.
        recording.seconds++;
        this.send('recordTimeChanged', { seconds: recording.seconds });
      }, 1000),
      volumeTimer: this.clock.setInterval(() => {
        // Measures the stretch just recorded. With 200 ms the window is 1600 samples; at 1000 ms
        // `end` is 8000, so samples 6400 to 7999 are used. When less than a window has passed, say
        // `end` is 1500, the start is held at 0 and the count falls to 1500.
        const end = this.sampleAt(this.clock.monotonic() - startedAt);
        const window = Math.round((this.volumeIntervalMs / 1000) * VOICE_SAMPLE_RATE);
        recording.volume = loudnessLevel(synthVoice(Math.max(0, end - window), Math.min(window, end)));
        this.send('volumeChanged', { volume: recording.volume });
      }, this.volumeIntervalMs),
    };
    this.recording = recording;
    this.ctx.log('recorder', `recording into ${fname}`);
  }

  private async finish(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    // Read before the write is awaited, so the time spent writing does not lengthen the recording.
    const elapsedMs = this.clock.monotonic() - recording.startedAt;
    // Clears the field before the await: a second stop during the write finds nothing to finish,
    // and a recording started meanwhile is left alone.
    this.drop();
    try {
      // The voice depends only on the sample index, so nothing is buffered while recording; the
      // whole of it is generated here. 1500 ms gives 12000 samples and a file of 44 + 24000 bytes.
      await this.ctx.files.write(recording.fname, encodeWav(synthVoice(0, this.sampleAt(elapsedMs))));
    } catch (error) {
      this.send('recordComplete', { succed: false, errorString: (error as Error).message });
      return;
    }
    this.ctx.log('recorder', `recorded ${(elapsedMs / 1000).toFixed(1)} s into ${recording.fname}`);
    this.send('recordComplete', { succed: true, errorString: null });
  }

  private sampleAt(elapsedMs: number): number {
    return Math.round((elapsedMs / 1000) * VOICE_SAMPLE_RATE);
  }

  private send(method: string, args: ChannelMap): void {
    drop(this.ctx.messenger.invokeMethod(RECORD_CHANNEL, method, args), (error) => this.ctx.log('recorder', `${method} refused: ${(error as Error).message}`));
  }
}
