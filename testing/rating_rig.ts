/** A rating sheet model on a fake clock with a scripted backend, recording what the page did and when. */
import { FakeClock } from '../src/platform/index.ts';
import type { RatingApi, RatingAnswer } from '../src/kuvo_evaluate/http/kvuo_rating_net_work_manager.ts';
import { KVAddDriverBlacklistResponse, KVGetDriverBlackStatusResponse, KVRateFormModel, KVRateOptionModel, KVUserTagModel, SRKuvoPGetRateFormResModel, SRKuvoPRateDriverInfoResModel } from '../src/kuvo_evaluate/models/rating_response_models.ts';
import type { RatingBody } from '../src/kuvo_evaluate/models/rating_request_models.ts';
import { LabelRatingSheetModel, type RatingDialog } from '../src/kuvo_evaluate/ratingview/label_rating_sheet_model.ts';
import { readRatingParams } from '../src/kuvo_evaluate/ratingview/rating_params.ts';

/**
 * A promise settled from outside. The executor runs synchronously while the fields initialise, so
 * both functions are set before the constructor returns. Keep `promise` below the two bare
 * declarations: where class fields have define semantics, a declaration placed after it would
 * reset its function to undefined.
 */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * Numbering starts at 1 and the prefix keeps options apart: `tags('G', 2)` gives G1 with G标签1 and
 * G2 with G标签2. A count of 0 gives an empty list.
 */
export function tags(prefix: string, count: number): KVUserTagModel[] {
  return Array.from({ length: count }, (_, index) => new KVUserTagModel(`${prefix}${index + 1}`, `${prefix}标签${index + 1}`));
}

/** Three options: 6 tags, 2 tags, and `badTags` tags at level 3. */
export function form(badTags = 12): SRKuvoPGetRateFormResModel {
  return new SRKuvoPGetRateFormResModel(
    new KVRateFormModel([new KVRateOptionModel('1', '满意', tags('G', 6)), new KVRateOptionModel('2', '还可以', tags('M', 2)), new KVRateOptionModel('3', '不满意', tags('B', badTags))]),
  );
}

export const ACCEPTED = new SRKuvoPRateDriverInfoResModel(1, '感谢评价', '', 0);

type Call = { name: keyof RatingApi; body: RatingBody; answer: Deferred<RatingAnswer<unknown>> };

/** Every call waits until the test answers it. */
export class ScriptedApi implements RatingApi {
  readonly calls: Call[] = [];

  /**
   * The call is recorded before the promise is handed back, so a test can look it up at once, and
   * the promise stays pending until the test settles `answer`. The cast drops the answer's type,
   * so the compiler won't notice a test resolving with the wrong kind of response.
   */
  private call<T>(name: keyof RatingApi, body: RatingBody): Promise<RatingAnswer<T>> {
    const answer = new Deferred<RatingAnswer<unknown>>();
    this.calls.push({ name, body, answer });
    return answer.promise as Promise<RatingAnswer<T>>;
  }

  getRateFormAPI: RatingApi['getRateFormAPI'] = (request) => this.call('getRateFormAPI', request.toMap());
  queryRateDriver: RatingApi['queryRateDriver'] = (request) => this.call('queryRateDriver', request.toMap());
  getDriverBlackStatus: RatingApi['getDriverBlackStatus'] = (request) => this.call('getDriverBlackStatus', request.toMap());
  addDriverBlacklist: RatingApi['addDriverBlacklist'] = (request) => this.call('addDriverBlacklist', request.toMap());

  named(name: keyof RatingApi): Call[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The latest call of that name. */
  last(name: keyof RatingApi): Call {
    // Throws instead of returning undefined, so a test that answers too early fails with the name
    // of the call it expected.
    const calls = this.named(name);
    if (calls.length === 0) throw new Error(`no ${name} call`);
    return calls[calls.length - 1]!;
  }
}

export const blackStatus = (status: number, remainingTime = 0, isBlackLimit = 0, blacklistMonth = 12) => new KVGetDriverBlackStatusResponse(status, blacklistMonth, remainingTime, isBlackLimit);
export const added = new KVAddDriverBlacklistResponse();

export const PARAMS = { orderId: 'ORD-1', driverId: 'D-1', ratingValue: '1', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' };

export interface Rig {
  model: LabelRatingSheetModel;
  clock: FakeClock;
  api: ScriptedApi;
  /** "<ms> <what>" for everything the page showed or told the host. */
  effects: string[];
  dialogs: RatingDialog[];
  events: Map<string, (args: Readonly<Record<string, unknown>>) => void>;
  printed: string[];
  tracked: string[];
  /** Lets the answers given so far reach the model. */
  settle(): Promise<void>;
  /** Moves the clock to `ms` after the start. */
  at(ms: number): Promise<void>;
}

export function ratingRig(params: Record<string, unknown> = PARAMS): Rig {
  const reading = readRatingParams(params);
  // Parameters that can't be read stop the rig here with the reader's own reason, before any model
  // exists.
  if (!reading.ok) throw new Error(reading.why);
  const clock = new FakeClock();
  const api = new ScriptedApi();
  const effects: string[] = [];
  const dialogs: RatingDialog[] = [];
  const events = new Map<string, (args: Readonly<Record<string, unknown>>) => void>();
  const printed: string[] = [];
  const tracked: string[] = [];
  // Stamps each effect with fake time when it happens: a toast with text X shown at 300 ms is kept
  // as "300 toast X". Order and timing can then be asserted from one list.
  const note = (what: string) => effects.push(`${clock.monotonic()} ${what}`);
  const model = new LabelRatingSheetModel(reading.params, {
    clock,
    api,
    // A frame is a 16 ms timer on the fake clock, so work put off to the next frame stays undone
    // until `at` moves time that far; `settle` alone never runs it.
    nextFrame: (callback) => clock.setTimeout(callback, 16),
    track: (dataId, dataDesc) => tracked.push(`${dataId} ${dataDesc}`),
    print: (line) => printed.push(line),
    ui: {
      context: null,
      openSheet: () => note('sheet open'),
      closeSheet: () => note('sheet closed'),
      toast: (text) => note(`toast ${text}`),
      showLoading: (text) => note(`loading ${text}`),
      hideLoading: () => note('loading hidden'),
      showDialog: (dialog) => dialogs.push(dialog),
      scrollTagsToTop: () => {},
      // Losing focus is reported back to the model at once, inside the same call. The closure
      // reads `model`, which is unassigned until the constructor returns, so calling this during
      // construction would throw.
      unfocusNote: () => {
        note('note unfocused');
        model.noteFocusChanged(false);
      },
    },
    host: {
      // Handlers are keyed by url, so a second registration for the same url replaces the first.
      // Tests play the host by calling the stored handler.
      registerEvent: (url, handler) => events.set(url, handler),
      finishContainer: () => note('container closed'),
      // Only the part after the last slash is noted: "a/b/done" becomes "done". Without a slash,
      // `lastIndexOf` gives -1 and the slice from 0 keeps the whole url.
      sendEvent: (url, eventParams) => note(`${url.slice(url.lastIndexOf('/') + 1)} ${JSON.stringify(eventParams)}`),
    },
  });
  const settle = async () => {
    // Each await lets one round of queued promise callbacks run, so five rounds carry an answer
    // through a short chain of awaits. A longer chain would need more rounds. Fake time stands
    // still.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    model,
    clock,
    api,
    effects,
    dialogs,
    events,
    printed,
    tracked,
    settle,
    at: async (ms) => {
      // What was answered before the move lands first.
      await settle();
      // `ms` counts from the start while `advance` takes a distance: `at(300)` followed by
      // `at(500)` moves 200. Calls must go forward in time, as an earlier target would give a
      // negative distance. The settle afterwards runs promise callbacks that the fired timers
      // queued.
      clock.advance(ms - clock.monotonic());
      await settle();
    },
  };
}
