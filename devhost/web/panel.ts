/**
 * The host panel: the phone frame with the module, the host controls, and the live log. It talks
 * to the devhost over the "/panel" WebSocket; everything it shows arrives already masked.
 */

import type { SessionState } from '../host/host_session.ts';

/**
 * Browser code that renders what arrives on one WebSocket and sends form input back over it as
 * numbered commands. The first hello message supplies the facts, from which the platform is chosen
 * and the iframe loaded; the stored log and notices are then drawn, and later messages update
 * single sections. The render functions read the shared facts variable, so it is assigned before
 * they run. Outgoing commands pass through command(), which notes in a map where the answer
 * belongs, and showResult() uses that note to place it. Listeners are attached while the script
 * loads, and the socket is opened last.
 */
interface LogEntry {
  seq: number;
  at: number;
  direction: 'module→host' | 'host→module' | 'host';
  session?: number;
  source: string;
  kind?: string;
  channel?: string;
  method?: string;
  id?: number;
  text: string;
}


/**
 * current holds the id of one entry in sessions. renderState treats null, or an id that matches no
 * entry, as not connected.
 */
interface HostState {
  sessions: SessionState[];
  current: number | null;
}

type ArgMap = Record<string, unknown>;

/**
 * Both tables are keyed by method name, and their keys become the options of the method selects. A
 * null value means the method is listed but has no default arguments.
 */
interface TripDefaults {
  push: Record<string, ArgMap | null>;
  core: Record<string, ArgMap | null>;
  gatewayPush: { uid: string; eventCode: number; message: string };
}

interface UserInfoFacts {
  functions: string[];
  maskedRecordStatus: string | null;
  maskedRecordStatuses: string[];
  openCarpool?: 'true' | 'false' | 'none';
  emailRequests?: number;
  emailRefused?: boolean;
}

/**
 * The optional parts may be absent; the render functions then leave their section alone or show it
 * empty. frames is keyed by the values of the platform select.
 */
interface Facts {
  platform: string;
  frames: Record<string, { width: number; height: number }>;
  loginUid: string;
  trip?: TripDefaults;
  userInfo?: UserInfoFacts;
  rating?: { presets: Record<string, ArgMap> };
  realName?: { waiting: { id: number; page: 'openFaceVerify' | 'AlipayRealName'; name: string | null; idCard: string | null }[] };
}

interface Notice {
  kind: string;
  text: string;
  session?: number;
}

interface PlayingState {
  path: string;
  durationSeconds: number;
  positionSeconds: number;
}

interface MediaState {
  album: string[];
  lastPick: string[];
  saved: string[];
  playing: PlayingState | null;
  volume: number | null;
  silenced: boolean;
  recording: { fname: string; seconds: number; volume: number | null } | null;
}

/**
 * Null media and a null state inside it both render as "no module page"; only the second still
 * tells which session it belongs to.
 */
type Media = { session: number; state: MediaState | null } | null;

/**
 * The type field decides which other fields exist, and the switch in connect() relies on it. A
 * result with a null id can't be matched to a command, so its failure goes to the general error
 * line.
 */
type ServerMessage =
  | { type: 'hello'; facts: Facts; state: HostState; log: LogEntry[]; notices: Notice[]; media?: Media }
  | { type: 'log'; entry: LogEntry }
  | { type: 'state'; state: HostState; facts?: Facts }
  | { type: 'notice'; notice: Notice }
  | { type: 'media'; media: Media }
  | { type: 'result'; id: number | null; name?: string; ok: boolean; value?: string; error?: string };

const MAX_LOG_ROWS = 3000;
/** Log kinds (see `kindOf`) hidden until ticked: the SQLite calls carry the module's own log lines. */
const HIDDEN_AT_FIRST = new Set(['channel:com.kuvo.sqlite', 'source:sqlite']);
/** The frame is scaled no further down than this; below it the phone column scrolls. */
const MIN_FRAME_SCALE = 0.35;

/**
 * Fails loudly on a missing id. Several lookups run while the script loads, so a renamed element
 * in the page stops the script there instead of causing a null error later. The cast to T isn't
 * checked at run time; the caller must name the right element type.
 */
const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`panel element #${id} is missing`);
  return element as T;
};

const frame = byId<HTMLIFrameElement>('frame');
const screen = byId<HTMLDivElement>('screen');
const platformSelect = byId<HTMLSelectElement>('platform');
const logList = byId<HTMLOListElement>('log');
const filterInput = byId<HTMLInputElement>('filter');
const follow = byId<HTMLInputElement>('follow');
const errorLine = byId<HTMLParagraphElement>('error');
const logKinds = byId<HTMLDivElement>('log-kinds');

/**
 * Null until the first hello, and that null is also how connect() recognises the first hello.
 * Later facts replace the whole object rather than merging into it.
 */
let facts: Facts | null = null;
let nextCommandId = 1;
/**
 * Assigned in connect(), which is called at the very end of the script. Code that runs during
 * loading must not call command(), since it reads this variable.
 */
let socket: WebSocket;
/** What a command in flight was: its label for the answer line, or the element its failure is shown next to. */
interface PendingCommand {
  label?: string;
  errorNextTo?: HTMLElement;
  /** The id of the line the answer goes to; the trip result line unless given. */
  line?: string;
}
/**
 * Keyed by command id. Only commands with a label or a row for their errors are entered, and
 * showResult removes an entry when its answer arrives.
 */
const pending = new Map<number, PendingCommand>();
/** How many entries of each log kind arrived, for its toggle. */
const kindCounts = new Map<string, number>();

/**
 * The fallback size applies before the first hello and for a platform that has no entry in frames.
 */
function frameSize(): { width: number; height: number } {
  return facts?.frames[platformSelect.value] ?? { width: 390, height: 844 };
}

/**
 * Setting src navigates the iframe even when the address is unchanged, which is what the reload
 * button depends on. The bridge address is encoded so that it stays one value of the host
 * parameter although it has a query string of its own. The frame is fitted first because the
 * platform decides its size.
 */
function loadModule(): void {
  const platform = platformSelect.value;
  fitFrame();
  const bridge = `ws://${location.host}/bridge?platform=${platform}`;
  frame.src = `/dist/index.html?platform=${platform}&host=${encodeURIComponent(bridge)}`;
}

/** Draws the frame at the phone's own size (what the module lays out for) and scales it as a whole to fit. */
function fitFrame(): void {
  const size = frameSize();
  const outer = { width: size.width + 20, height: size.height + 20 };
  frame.style.width = `${outer.width}px`;
  frame.style.height = `${outer.height}px`;
  // With the fallback size of 390 × 844 the outer box is 410 × 864, so the minimum height is
  // floor(864 × 0.35) = 302 px.
  screen.style.minHeight = `${Math.floor(outer.height * MIN_FRAME_SCALE)}px`;
  // The column is as wide as the scaled frame, so the bar above it wraps and takes height from
  // the frame; the scale only goes down from round to round, and a few rounds settle it.
  let scale = 1;
  // Each round reads clientHeight after the widths of the round before were set, so the browser
  // lays the page out again in between. Example with an outer box of 410 × 864: a height of 600
  // gives scale 0.694 and a width of 284 px; if the narrower bar wraps and leaves 560, the next
  // round gives 0.648 and 265 px; if the height then stays at 560, the loop ends.
  for (let round = 0; round < 8; round++) {
    const fits = Math.max(MIN_FRAME_SCALE, Math.min(1, screen.clientHeight / outer.height));
    // Round 0 is accepted unconditionally. Taking a larger scale later would widen the column,
    // could unwrap the bar again and let the rounds swing back and forth.
    if (round > 0 && fits >= scale) break;
    scale = fits;
    screen.style.width = `${Math.floor(outer.width * scale)}px`;
    screen.parentElement!.style.width = `${Math.floor(outer.width * scale) + 20}px`;
  }
  frame.style.transform = scale < 1 ? `scale(${scale})` : '';
  const label = `${size.width}×${size.height}${scale < 1 ? `, shown at ${Math.round(scale * 100)} %` : ''}`;
  // Writes only a changed text, so repeated fits during a resize don't touch the DOM needlessly.
  if (byId('frame-size').textContent !== label) byId('frame-size').textContent = label;
}

/**
 * Clears the general error and the row's own error before sending, so an old failure isn't taken
 * for the new answer. When the socket isn't open the command is dropped with a message, not
 * queued, and no id is used up. A command with neither a label nor a row isn't remembered: its
 * success stays silent and its failure goes to the general error line.
 */
function command(name: string, args: Record<string, unknown> = {}, about: PendingCommand = {}): void {
  errorLine.hidden = true;
  if (about.errorNextTo) fieldError(about.errorNextTo, null);
  if (socket.readyState !== WebSocket.OPEN) return showError('the devhost is not reachable');
  const id = nextCommandId++;
  if (about.label || about.errorNextTo) pending.set(id, about);
  socket.send(JSON.stringify({ id, name, args }));
}

/**
 * Routes an answer by what command() stored. A failure goes below the row if one was given,
 * otherwise to the general error line if there is no label either. A labelled command also writes
 * its outcome to its result line, success or not: label "init" with value "ok" reads "init → ok",
 * and a success without a value reads "init → done".
 */
function showResult(message: Extract<ServerMessage, { type: 'result' }>): void {
  const about = (message.id === null ? undefined : pending.get(message.id)) ?? {};
  // The entry is dropped on success and failure alike, so each id is answered at most once.
  if (message.id !== null) pending.delete(message.id);
  const label = about.label;
  if (!message.ok) {
    const text = label ? `${label}: ${message.error ?? 'failed'}` : (message.error ?? 'failed');
    if (about.errorNextTo) fieldError(about.errorNextTo, text);
    else if (!label) showError(text);
  }
  if (!label) return;
  const line = byId<HTMLParagraphElement>(about.line ?? 'trip-result');
  line.textContent = message.ok ? `${label} → ${message.value ?? 'done'}` : `${label} failed: ${message.error ?? ''}`;
  line.className = message.ok ? 'result' : 'result err';
  line.hidden = false;
}

function tripResult(): HTMLParagraphElement {
  return byId<HTMLParagraphElement>('trip-result');
}

/**
 * Shows a failure right below the row it is about (null clears it): a field's own mistake is
 * seen where it was made, not at the foot of the column.
 */
function fieldError(row: HTMLElement, text: string | null): void {
  // The error line is found as the row's next sibling and reused, so a row has at most one. Markup
  // placed directly between the two would make this add a second line. Clearing a row that never
  // had an error creates nothing.
  let line = row.nextElementSibling as HTMLElement | null;
  if (!line?.classList.contains('field-error')) {
    if (text === null) return;
    line = document.createElement('p');
    line.className = 'field-error';
    line.setAttribute('role', 'alert');
    row.after(line);
  }
  line.textContent = text ?? '';
  line.hidden = text === null;
}

/** Reads a JSON field; a mistake is shown next to it, naming the field, and answers undefined. */
function jsonField(row: HTMLElement, input: HTMLInputElement): ArgMap | null | undefined {
  try {
    const value = jsonObject(input.value);
    input.removeAttribute('aria-invalid');
    fieldError(row, null);
    return value;
  } catch (error) {
    const name = input.getAttribute('aria-label') ?? input.placeholder;
    // JSON.parse throws a SyntaxError for malformed text, while jsonObject throws a plain Error
    // for valid JSON that isn't an object. The two are worded differently.
    const why = error instanceof SyntaxError ? `not JSON (${error.message})` : (error as Error).message;
    fieldError(row, `${name}: ${why}`);
    input.setAttribute('aria-invalid', 'true');
    input.focus();
    // Undefined means the input was wrong and nothing may be sent; null means the field was empty,
    // which is valid. Callers must therefore compare with undefined and not merely test for a
    // falsy value.
    return undefined;
  }
}

function showError(text: string): void {
  errorLine.textContent = text;
  errorLine.hidden = false;
}

/**
 * The label is set as text, so markup in a page name or notice is shown literally. The buttons get
 * type "button" because a button inside a form would otherwise submit it.
 */
function item(label: string, buttons: [string, () => void][]): HTMLLIElement {
  const li = document.createElement('li');
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = label;
  li.append(name);
  for (const [text, action] of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', action);
    li.append(button);
  }
  return li;
}

/**
 * Replaces the whole list. An empty one gets a "none" row with the class "empty", which
 * renderNotice looks for and removes when the first notice arrives.
 */
function fill(list: HTMLElement, items: HTMLLIElement[]): void {
  if (items.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'empty';
    empty.textContent = 'none';
    items = [empty];
  }
  list.replaceChildren(...items);
}

/** A JSON object typed into a field; empty gives null. */
function jsonObject(text: string): ArgMap | null {
  if (text.trim() === '') return null;
  const value: unknown = JSON.parse(text);
  // typeof gives "object" for null and arrays too, so each needs its own test. The typed word null
  // is thus refused, whereas a blank field gives null without an error.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('arguments must be a JSON object');
  return value as ArgMap;
}


/** The defaults a trip method is sent with, as the panel shows them. */
function tripDefaultsOf(channel: string, method: string): ArgMap | null {
  // Any channel other than "tripPush" reads the core table. The result is null alike for missing
  // facts, an unknown method and a method without defaults.
  const table = channel === 'tripPush' ? facts?.trip?.push : facts?.trip?.core;
  return table?.[method] ?? null;
}

/**
 * The channel doubles as the command name. Without overrides the arguments key is left out
 * altogether; typed empty braces are an object and are sent. No line is given, so the answer lands
 * on the trip result line.
 */
function sendTrip(channel: string, method: string, overrides: ArgMap | null): void {
  command(channel, overrides ? { method, arguments: overrides } : { method }, { label: `${channel === 'tripPush' ? 'trip push' : 'trip core'} ${method}` });
}

/**
 * The defaults appear only as placeholder text, so they are never submitted as if the user had
 * typed them. The form must carry data-trip and contain fields named method and arguments.
 */
function showTripDefaults(form: HTMLFormElement): void {
  const method = form.querySelector<HTMLSelectElement>('[name=method]')!.value;
  const defaults = tripDefaultsOf(form.dataset.trip!, method);
  form.querySelector<HTMLInputElement>('[name=arguments]')!.placeholder = defaults ? `over the defaults ${JSON.stringify(defaults)}` : 'arguments (none by default)';
}

/** Fills the trip forms from the defaults the server sent; a method already chosen stays chosen. */
function renderTripDefaults(): void {
  for (const form of document.querySelectorAll<HTMLFormElement>('form.trip-call')) {
    const select = form.querySelector<HTMLSelectElement>('[name=method]')!;
    const methods = Object.keys((form.dataset.trip === 'tripPush' ? facts?.trip?.push : facts?.trip?.core) ?? {});
    const chosen = select.value;
    // Options are rebuilt only when their number differs from the methods received, so facts that
    // arrive again don't disturb a select in use. Rebuilding drops the selection, which is why the
    // earlier choice is put back if it still exists.
    if (select.options.length !== methods.length) {
      select.replaceChildren(...methods.map((method) => new Option(method, method)));
      if (methods.includes(chosen)) select.value = chosen;
    }
    showTripDefaults(form);
  }
  // Only placeholders are filled here. Fields left blank are submitted blank, and eventCodeOf
  // turns a blank event code into null.
  const push = facts?.trip?.gatewayPush;
  const gateway = byId<HTMLFormElement>('gateway-push');
  if (push) {
    gateway.querySelector<HTMLInputElement>('[name=uid]')!.placeholder = `uid (${push.uid})`;
    gateway.querySelector<HTMLInputElement>('[name=eventCode]')!.placeholder = `eventCode (${push.eventCode})`;
    gateway.querySelector<HTMLInputElement>('[name=message]')!.placeholder = `message (${push.message})`;
  }
}

/** The rating presets the server sent; the one chosen stays chosen. */
function renderRatingPresets(): void {
  const select = byId<HTMLFormElement>('rating-push').querySelector<HTMLSelectElement>('[name=preset]')!;
  const names = Object.keys(facts?.rating?.presets ?? {});
  const chosen = select.value;
  if (select.options.length !== names.length) {
    select.replaceChildren(...names.map((name) => new Option(name, name)));
    if (names.includes(chosen)) select.value = chosen;
  }
  // Runs even when the options were kept, because the content of the chosen preset can change
  // while the number of presets stays the same.
  showRatingPreset();
}

/**
 * Runs after new facts and on each change of the select. With no matching preset the line is
 * emptied and hidden.
 */
function showRatingPreset(): void {
  const select = byId<HTMLFormElement>('rating-push').querySelector<HTMLSelectElement>('[name=preset]')!;
  const preset = facts?.rating?.presets[select.value];
  const line = byId<HTMLParagraphElement>('rating-preset');
  line.textContent = preset ? JSON.stringify(preset) : '';
  line.hidden = !preset;
}

/** Empty takes the default; a text that is no number goes as typed, for the server to refuse. */
function eventCodeOf(text: string): number | string | null {
  // Must come before the conversion, because Number('') is 0 and a blank field would otherwise
  // send event code 0. For the rest, "12" becomes the number 12, while "abc" and "Infinity" stay
  // text because they aren't finite numbers.
  if (text === '') return null;
  const code = Number(text);
  return Number.isFinite(code) ? code : text;
}

function userInfoResult(): HTMLParagraphElement {
  return byId<HTMLParagraphElement>('userinfo-result');
}

/**
 * The function name travels as an argument of the single command userInfoCall and also serves as
 * the label of its answer. Null arguments are left out of the message.
 */
function callUserInfo(name: string, args: ArgMap | null): void {
  command('userInfoCall', args ? { name, arguments: args } : { name }, { label: name, line: 'userinfo-result' });
}

/** One button per function, the free-form call and the record choice, from the functions the server names. */
function renderUserInfo(): void {
  const info = facts?.userInfo;
  if (!info) return;
  const buttons = byId('userinfo-functions');
  // The buttons and the select of the free-form call hold the same names and are rebuilt together,
  // so this one comparison covers both.
  if (buttons.childElementCount !== info.functions.length) {
    buttons.replaceChildren(
      ...info.functions.map((name) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.dataset.userinfo = name;
        button.textContent = name;
        button.addEventListener('click', () => callUserInfo(name, null));
        return button;
      }),
    );
    byId<HTMLFormElement>('userinfo-call')
      .querySelector<HTMLSelectElement>('[name=name]')!
      .replaceChildren(...info.functions.map((name) => new Option(name, name)));
  }
  const masked = byId<HTMLSelectElement>('userinfo-masked');
  // The extra one is the "as seeded" option, whose value is empty: three statuses make four
  // options.
  if (masked.options.length !== info.maskedRecordStatuses.length + 1) {
    const label = (status: string) => (status === 'none' ? 'none (refused)' : `status ${status}`);
    masked.replaceChildren(new Option('as seeded', ''), ...info.maskedRecordStatuses.map((status) => new Option(label(status), status)));
  }
  // The selects below follow the server's facts each time. Setting a value from script fires no
  // change event, so this sends no command back.
  masked.value = info.maskedRecordStatus ?? '';
  if (info.openCarpool) byId<HTMLSelectElement>('userinfo-carpool').value = info.openCarpool;
  byId<HTMLSelectElement>('userinfo-email').value = info.emailRefused ? 'refuse' : 'answer';
  byId('userinfo-email-count').textContent = `${info.emailRequests ?? 0} received`;
}

/** The face codes the host's page answers, and what each means to the module. */
const FACE_ANSWERS: [number, string][] = [
  [1, '1 verified'],
  [0, '0 left'],
  [-1, '-1 failed'],
  [-2, '-2 limit reached'],
];

/** Each waiting verification page, as the host would show it, with one button per answer. */
function renderRealName(): void {
  const waiting = facts?.realName?.waiting ?? [];
  const box = byId('realname-waiting');
  if (waiting.length === 0) {
    // box.replaceChildren also removes the cards of pages that have since been answered, so no
    // button of theirs remains.
    box.replaceChildren(Object.assign(document.createElement('p'), { className: 'empty', textContent: 'no verification page is open' }));
    return;
  }
  // Read at the moment of the click, so text typed after the cards were drawn is still used.
  const message = () => byId<HTMLInputElement>('realname-msg').value;
  const answer = (page: string, code: number) => command('realNameAnswer', { page, code, msg: message() }, { label: `${page} answer`, line: 'realname-result' });
  box.replaceChildren(
    ...waiting.map((request) => {
      const card = document.createElement('div');
      card.className = 'row';
      card.dataset.realnamePage = request.page;
      const title = document.createElement('strong');
      title.textContent = request.page === 'openFaceVerify' ? `Face recognition #${request.id}: ${request.name ?? ''} ${request.idCard ?? ''}` : `Alipay verification #${request.id}`;
      // The Alipay page has two buttons. Null marks the one whose code isn't fixed but comes from
      // the failure code field when clicked.
      const buttons: [number | null, string][] = request.page === 'openFaceVerify' ? FACE_ANSWERS : [[0, '0 verified'], [null, 'failure code']];
      card.append(
        title,
        ...buttons.map(([code, label]) => {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = label;
          button.dataset.realnameCode = String(code ?? 'failure');
          // The ?? matters here: 0 is a real answer code and must be sent as it is, while only
          // null falls back to the typed number.
          button.addEventListener('click', () => answer(request.page, code ?? Number(byId<HTMLInputElement>('realname-alipay-code').value)));
          return button;
        }),
      );
      return card;
    }),
  );
}

/**
 * One decimal place: 12.34 gives "12.3 s".
 */
function seconds(value: number): string {
  return `${value.toFixed(1)} s`;
}

/**
 * Rebuilds the whole list of terms and values on each call, so nothing is left over from an
 * earlier session. The session id and the name of each fact are also written to data attributes.
 */
function renderMedia(media: Media): void {
  const state = media?.state ?? null;
  const rows: [string, string][] = state
    ? [
        ['playing', state.playing ? `${state.playing.path} (${seconds(state.playing.positionSeconds)} of ${seconds(state.playing.durationSeconds)})` : 'nothing'],
        ['player volume', state.volume === null ? 'not set' : String(state.volume)],
        ['recording', state.recording ? `${state.recording.fname} (${state.recording.seconds} s, volume ${state.recording.volume ?? '-'})` : 'nothing'],
        ['album', state.album.length ? state.album.join(', ') : 'not opened yet'],
        ['last pick', state.lastPick.length ? state.lastPick.join(', ') : 'none'],
        ['saved', state.saved.length ? state.saved.join(', ') : 'none'],
      ]
    : [['state', 'no module page']];
  const list = byId('media');
  list.dataset.session = media ? String(media.session) : '';
  list.replaceChildren(
    ...rows.flatMap(([term, value]) => {
      const dt = document.createElement('dt');
      dt.textContent = term;
      const dd = document.createElement('dd');
      dd.dataset.fact = term;
      dd.textContent = value;
      return [dt, dd];
    }),
  );
}

/**
 * Draws everything that depends on the current session. Without one, the badges fall back to their
 * negative texts and the three lists to their "none" row, so no separate clearing is needed on
 * disconnect.
 */
function renderState(state: HostState): void {
  const session = state.sessions.find((candidate) => candidate.id === state.current) ?? null;
  const connection = byId('connection');
  connection.textContent = session ? `connected (${session.platform}, session ${session.id})` : 'not connected';
  connection.className = session ? 'badge ok' : 'badge';
  const boot = byId('boot');
  boot.textContent = session?.initFinished ? 'initFinished' : 'booting';
  boot.className = session?.initFinished ? 'badge ok' : 'badge';
  const login = byId('login-state');
  login.textContent = session?.loggedInUid ? `logged in: ${session.loggedInUid}` : 'logged out';
  login.className = session?.loggedInUid ? 'badge ok' : 'badge';

  fill(
    byId('pages'),
    (session?.registeredPages ?? []).map((pageName) =>
      item(pageName, [
        [
          'push',
          () => {
            const row = byId('push-row');
            // The arguments field is shared by the push buttons of all registered pages and is
            // read on click. A mistake is shown below the row and stops the push; a blank field
            // sends null arguments.
            const args = jsonField(row, byId<HTMLInputElement>('push-args'));
            if (args === undefined) return;
            command('push', { pageName, arguments: args, backgroundTransparent: byId<HTMLInputElement>('push-transparent').checked }, { errorNextTo: row });
          },
        ],
      ]),
    ),
  );
  const containers = session?.containers ?? [];
  fill(
    byId('containers'),
    containers.map(({ uniqueId, pageName, refused }, index) => {
      // The last container in the array gets the ▲ mark: of three, the one at index 2. A refused
      // container stays in the list with the reason in its text, and keeps its buttons.
      const row = item(`${index === containers.length - 1 ? '▲ ' : ''}${pageName} (${uniqueId})${refused ? ` ✕ refused: ${refused}` : ''}`, [
        ['to top', () => command('moveToTop', { uniqueId })],
        ['show', () => command('show', { uniqueId })],
        ['hide', () => command('hide', { uniqueId })],
        ['remove', () => command('remove', { uniqueId })],
      ]);
      row.dataset.containerId = uniqueId;
      if (refused) row.classList.add('refused');
      return row;
    }),
  );
  fill(
    byId('native-pages'),
    (session?.nativePagesOpened ?? []).map((pageName) => item(pageName ?? '(no name)', [])),
  );
}

/** Which list a notice kind goes to; report batches and anything else go to the last one. */
const NOTICE_LISTS: Record<string, string> = { trip: 'trip-events', userinfo: 'userinfo-events', rating: 'rating-results', realname: 'realname-events' };

/**
 * Puts the newest notice on top. When hello replays its notices in order, the last of the array
 * therefore ends up first. An unknown kind goes to the general list.
 */
function renderNotice(notice: Notice): void {
  const list = byId(NOTICE_LISTS[notice.kind] ?? 'notices');
  list.querySelector('.empty')?.remove();
  // The session is compared with undefined, so a session id of 0 would still get its prefix.
  list.prepend(item(`${notice.session === undefined ? '' : `[s${notice.session}] `}${notice.text}`, []));
}

/**
 * Searches the whole visible text of the row, so a time, a session mark such as "[s2]" or a
 * direction can be filtered for too. Case and surrounding spaces are ignored.
 */
function matchesFilter(row: HTMLElement): boolean {
  const filter = filterInput.value.trim().toLowerCase();
  return filter === '' || (row.textContent ?? '').toLowerCase().includes(filter);
}

/** Envelopes are told apart by channel, the services' own lines by the service that wrote them. */
function kindOf(entry: LogEntry): string {
  // An entry from the bridge on channel com.kuvo.sqlite gives "channel:com.kuvo.sqlite"; one from
  // the service im gives "source:im". A bridge entry without a channel falls to "source:bridge".
  // HIDDEN_AT_FIRST uses these same strings, so the format must stay the same in both places.
  return entry.source === 'bridge' && entry.channel ? `channel:${entry.channel}` : `source:${entry.source}`;
}

function kindShown(kind: string): boolean {
  // The kind comes from log data, so it is escaped before it goes into the selector; a quote in a
  // channel name would otherwise break the query.
  const toggle = logKinds.querySelector<HTMLInputElement>(`input[data-kind="${CSS.escape(kind)}"]`);
  return toggle ? toggle.checked : !HIDDEN_AT_FIRST.has(kind);
}

/**
 * A row is visible only when its kind is ticked and the filter matches. It reads data-kind and the
 * text, so both must be set on the row before the call.
 */
function rowShown(row: HTMLElement): boolean {
  return kindShown(row.dataset.kind ?? '') && matchesFilter(row);
}

/**
 * Rows are hidden, not removed, so ticking a kind again or clearing the filter brings them back
 * without asking the server.
 */
function refilter(): void {
  for (const row of logList.children) (row as HTMLElement).hidden = !rowShown(row as HTMLElement);
}

/** Counts an entry on its kind's toggle, adding the toggle the first time the kind turns up. */
function countKind(kind: string): void {
  // Counts entries that arrived, not rows still present: neither trimming old rows nor the clear
  // button lowers it. Only a hello starts the counts afresh.
  const count = (kindCounts.get(kind) ?? 0) + 1;
  kindCounts.set(kind, count);
  let toggle = logKinds.querySelector<HTMLInputElement>(`input[data-kind="${CSS.escape(kind)}"]`);
  if (!toggle) {
    const chip = document.createElement('label');
    chip.className = 'chip';
    toggle = document.createElement('input');
    toggle.type = 'checkbox';
    toggle.dataset.kind = kind;
    toggle.checked = !HIDDEN_AT_FIRST.has(kind);
    toggle.addEventListener('change', refilter);
    // Splits at the first colon only, so a channel name may contain colons itself: "channel:a:b"
    // gives the group "channel" and the name "a:b".
    const [group, name] = [kind.slice(0, kind.indexOf(':')), kind.slice(kind.indexOf(':') + 1)];
    chip.title = group === 'channel' ? `envelopes on the channel ${name}` : `lines of the devhost's ${name} service`;
    const counter = document.createElement('span');
    counter.className = 'count';
    chip.append(toggle, group === 'channel' ? name : `${name} lines`, counter);
    // Puts the new toggle in alphabetical place. The existing chips are moved, not recreated, so
    // they keep their ticks and listeners.
    const chips = [...logKinds.children, chip].sort((a, b) => (a.textContent ?? '').localeCompare(b.textContent ?? ''));
    logKinds.replaceChildren(...chips);
  }
  toggle.parentElement!.querySelector('.count')!.textContent = String(count);
}

/**
 * Builds one row, counts its kind, decides whether it shows, and only then trims and scrolls.
 * Hidden rows are added as well, so a later change of filter can reveal them.
 */
function renderLog(entry: LogEntry): void {
  const row = document.createElement('li');
  row.className = entry.direction === 'host→module' ? 'to-module' : entry.direction === 'module→host' ? 'to-host' : 'host';
  if (entry.kind === 'err' || entry.kind === 'bad') row.classList.add('err');
  // The trip services' own lines: what the module passed to the host stands out from the calls.
  if (entry.source === 'trippush' || entry.source === 'tripcore') row.classList.add(entry.text.startsWith('module→host') ? 'trip-event' : 'trip');
  if (entry.source === 'im') row.classList.add('im');
  // Cuts the time of day out of the ISO form: "2026-05-01T08:09:10.123Z" gives "08:09:10.123". The
  // time is UTC, not local.
  const time = new Date(entry.at).toISOString().slice(11, 23);
  const dir = document.createElement('span');
  dir.className = 'dir';
  dir.textContent = entry.direction === 'host' ? entry.source : entry.direction;
  // Kinds other than call and msg get the method name appended, so that a reply can be matched to
  // its call by reading the row.
  const about = entry.kind && entry.kind !== 'call' && entry.kind !== 'msg' && entry.method ? ` ↩ ${entry.method}` : '';
  const session = entry.session === undefined ? '' : `[s${entry.session}] `;
  // The strings are appended as text nodes, so markup in logged payloads isn't interpreted.
  row.append(`${time} ${session}`, dir, ` ${entry.text}${about}`);
  row.dataset.kind = kindOf(entry);
  countKind(row.dataset.kind);
  // Comes after the text, data-kind and countKind: the filter reads the text, and the tick of the
  // kind is looked up on the toggle that countKind may just have added.
  row.hidden = !rowShown(row);
  logList.append(row);
  // Hidden rows count towards the limit too. The row that makes 3001 pushes out the oldest one.
  while (logList.childElementCount > MAX_LOG_ROWS) logList.firstElementChild?.remove();
  // Scrolls the log only: the page itself stays where the user is.
  if (follow.checked && !row.hidden) logList.scrollTop = logList.scrollHeight;
}

/**
 * Opens the socket and sends each message to its renderer. It is called once and doesn't
 * reconnect, so after the devhost stops the page must be reloaded.
 */
function connect(): void {
  socket = new WebSocket(`ws://${location.host}/panel`);
  socket.addEventListener('message', (event: MessageEvent) => {
    // The cast checks nothing at run time. A message with a type the switch doesn't know is
    // ignored.
    const message = JSON.parse(String(event.data)) as ServerMessage;
    switch (message.type) {
      case 'hello': {
        // Taken before facts is assigned, since it tests for the initial null. Only the first
        // hello picks the platform and loads the module; a platform in the page's own address
        // takes precedence over the one in the facts. facts must be set before loadModule, because
        // frameSize reads the frame sizes from it.
        const first = facts === null;
        facts = message.facts;
        if (first) {
          platformSelect.value = new URLSearchParams(location.search).get('platform') ?? message.facts.platform;
          byId<HTMLInputElement>('login').querySelector<HTMLInputElement>('[name=uid]')!.placeholder = `uid (${message.facts.loginUid})`;
          loadModule();
        }
        // A hello carries the complete log and notices, so the old rows and counts go first;
        // otherwise entries would appear twice.
        logList.replaceChildren();
        kindCounts.clear();
        // The general list isn't among the values of NOTICE_LISTS and has to be named separately.
        for (const id of ['notices', ...Object.values(NOTICE_LISTS)]) fill(byId(id), []);
        message.log.forEach(renderLog);
        message.notices.forEach(renderNotice);
        renderState(message.state);
        renderTripDefaults();
        renderUserInfo();
        renderRatingPresets();
        renderRealName();
        renderMedia(message.media ?? null);
        return;
      }
      case 'log':
        return renderLog(message.entry);
      case 'state':
        // Most sections depend on facts, which a state message may omit. The earlier facts then
        // stay in force and only the session part is redrawn.
        if (message.facts) {
          facts = message.facts;
          renderTripDefaults();
          renderUserInfo();
          renderRatingPresets();
          renderRealName();
        }
        return renderState(message.state);
      case 'notice':
        return renderNotice(message.notice);
      case 'media':
        return renderMedia(message.media);
      case 'result':
        return showResult(message);
    }
  });
  // Only the connection badge changes. The log and the lists stay readable, and commands sent from
  // now on are stopped by the readyState test in command().
  socket.addEventListener('close', () => {
    byId('connection').textContent = 'devhost stopped';
    byId('connection').className = 'badge';
  });
}

// These buttons send a command without arguments or a label, so only a failure becomes visible, on
// the general error line.
for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-command]')) {
  button.addEventListener('click', () => command(button.dataset.command!));
}
byId<HTMLFormElement>('login').addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and reload the page, losing the socket
  // and the log. The other submit handlers begin the same way for the same reason.
  event.preventDefault();
  const target = event.currentTarget as HTMLFormElement;
  const form = new FormData(target);
  // There is a row but no label: a refusal appears right below the login form, and a success
  // writes no result line.
  command('login', { uid: String(form.get('uid') ?? ''), accessToken: String(form.get('accessToken') ?? '') }, { errorNextTo: target });
});
// The null means no overrides, so the message names only the method.
for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-trip]')) {
  button.addEventListener('click', () => sendTrip(button.dataset.trip!, button.dataset.method!, null));
}
for (const form of document.querySelectorAll<HTMLFormElement>('form.trip-call')) {
  form.querySelector('[name=method]')!.addEventListener('change', () => showTripDefaults(form));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const method = form.querySelector<HTMLSelectElement>('[name=method]')!.value;
    const overrides = jsonField(form, form.querySelector<HTMLInputElement>('[name=arguments]')!);
    // The answer shown last belongs to an earlier call; it must not pass for this one's.
    if (overrides === undefined) {
      tripResult().hidden = true;
      return;
    }
    sendTrip(form.dataset.trip!, method, overrides);
  });
}
byId<HTMLFormElement>('gateway-push').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.currentTarget as HTMLFormElement);
  // Trimmed first, so a field holding only spaces counts as empty and gives null.
  const code = String(form.get('eventCode') ?? '').trim();
  command(
    'tripGatewayPush',
    { service: String(form.get('service')), uid: String(form.get('uid') ?? ''), eventCode: eventCodeOf(code), message: String(form.get('message') ?? '') },
    { label: `gateway ${String(form.get('service'))} push, connections reached` },
  );
});
byId<HTMLFormElement>('userinfo-call').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const name = form.querySelector<HTMLSelectElement>('[name=name]')!.value;
  const args = jsonField(form, form.querySelector<HTMLInputElement>('[name=arguments]')!);
  if (args === undefined) {
    userInfoResult().hidden = true;
    return;
  }
  // At this point args is either an object or null, and callUserInfo leaves the arguments out for
  // null.
  callUserInfo(name, args);
});
byId<HTMLSelectElement>('userinfo-carpool').addEventListener('change', (event) => {
  const answer = (event.currentTarget as HTMLSelectElement).value;
  command('userInfoOpenCarpool', { answer }, { label: 'carpool answer', line: 'userinfo-result' });
});
byId<HTMLSelectElement>('userinfo-email').addEventListener('change', (event) => {
  const refuse = (event.currentTarget as HTMLSelectElement).value === 'refuse';
  command('userInfoEmailRefusal', { refuse }, { label: 'e-mail export', line: 'userinfo-result' });
});
// The first option, "as seeded", has an empty value, so choosing it sends an empty status.
byId<HTMLSelectElement>('userinfo-masked').addEventListener('change', (event) => {
  const status = (event.currentTarget as HTMLSelectElement).value;
  command('userInfoMaskedRecord', { status }, { label: 'masked real-name record', line: 'userinfo-result' });
});
const imForm = byId<HTMLFormElement>('im-driver');
/**
 * Tests for undefined and not for an empty string: the form always sends its text, even a blank
 * one, while the buttons send only their action.
 */
const imCommand = (action: string, text?: string) => command('imDriver', text === undefined ? { action } : { action, text }, { label: `IM driver ${action}`, line: 'im-result' });
imForm.addEventListener('submit', (event) => {
  event.preventDefault();
  imCommand('text', imForm.querySelector<HTMLInputElement>('[name=text]')!.value);
});
for (const button of imForm.querySelectorAll<HTMLButtonElement>('button[data-im]')) {
  button.addEventListener('click', () => imCommand(button.dataset.im!));
}
// The block keeps short names such as init, count and send out of the module's scope.
{
  const init = byId<HTMLFormElement>('messaging-init');
  // Sends a command whose answer goes to the messaging result line. The label is separate from the
  // command name because some callers want a different text there.
  const say = (name: string, args: Record<string, unknown>, label: string) => command(name, args, { label, line: 'messaging-result' });
  init.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(init);
    // Read from the checkbox itself, because FormData leaves out boxes that aren't ticked. The
    // flags go out as 1 or 0, not as booleans.
    const checked = (name: string) => (init.querySelector<HTMLInputElement>(`[name=${name}]`)!.checked ? 1 : 0);
    say(
      'messagingInit',
      {
        appId: String(fields.get('appId') ?? ''),
        uid: String(fields.get('uid') ?? ''),
        accessToken: String(fields.get('accessToken') ?? ''),
        rootPath: String(fields.get('rootPath') ?? ''),
        userRole: Number(fields.get('userRole')),
        soundTipsEnable: checked('soundTipsEnable'),
        soundTipsInPlugin: checked('soundTipsInPlugin'),
      },
      'init',
    );
  });
  const count = byId<HTMLFormElement>('messaging-count');
  count.addEventListener('submit', (event) => {
    event.preventDefault();
    const args = jsonField(count, count.querySelector<HTMLInputElement>('[name=arguments]')!);
    if (args === undefined) return;
    const which = count.querySelector<HTMLSelectElement>('[name=count]')!.value;
    // Typed arguments are spread last, so a count key among them replaces the one chosen in the
    // select. A blank field gives null and adds nothing.
    say('messagingCount', { count: which, ...(args ?? {}) }, which);
  });
  const send = byId<HTMLFormElement>('messaging-send');
  send.addEventListener('submit', (event) => {
    event.preventDefault();
    const message = send.querySelector<HTMLInputElement>('[name=message]')!.value;
    // A blank message is left out of the command instead of being sent as an empty string.
    say('sendChatMessage', message ? { message } : {}, 'sendChatMessage');
  });
  // Sends at once on each tick or untick, without waiting for the form to be submitted.
  send.querySelector<HTMLInputElement>('[name=canShow]')!.addEventListener('change', (event) =>
    say('canShowQuickReply', { canShow: (event.currentTarget as HTMLInputElement).checked }, 'canShowQuickReply'),
  );
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-messaging]')) {
    button.addEventListener('click', () => {
      const name = button.dataset.messaging!;
      // Only setSceneType takes an argument, read from the send form at the click and sent as a
      // string. The other buttons send an empty object.
      const args = name === 'setSceneType' ? { sceneType: send.querySelector<HTMLInputElement>('[name=sceneType]')!.value } : {};
      say(name, args, name);
    });
  }
  const tip = byId<HTMLFormElement>('messaging-contact-tip');
  tip.addEventListener('submit', (event) => {
    event.preventDefault();
    say('updateContactDriverMsg', { contactDriverMsg: String(new FormData(tip).get('contactDriverMsg') ?? '') }, 'contact-driver tip');
  });
  const contact = byId<HTMLFormElement>('messaging-contact');
  contact.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(contact);
    const detail = String(fields.get('detail') ?? '');
    // The single detail field is sent under both keys, xNumber and reason, whichever kind is
    // chosen.
    say('contactRule', { kind: String(fields.get('kind')), xNumber: detail, reason: detail }, 'contact check');
  });
  const network = byId<HTMLFormElement>('network-permissions');
  for (const button of network.querySelectorAll<HTMLButtonElement>('button[data-network]')) {
    button.addEventListener('click', () => {
      const fields = new FormData(network);
      // The button's data-network value is both the command name and the switch for its arguments:
      // "network" sends the type, any other value sends a kind and a status.
      const args = button.dataset.network === 'network' ? { type: String(fields.get('type')) } : { kind: String(fields.get('kind')), status: String(fields.get('status')) };
      command(button.dataset.network!, args, { label: button.dataset.network!, line: 'network-result' });
    });
  }
}
byId<HTMLFormElement>('invoice-company').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const fields = new FormData(form);
  command(
    'invoiceCompanyInfo',
    { entName: String(fields.get('entName') ?? ''), member: form.querySelector<HTMLInputElement>('[name=member]')!.checked, kind: String(fields.get('kind')) },
    { label: 'invoice company answer', line: 'invoice-result' },
  );
});
byId<HTMLFormElement>('feedback-open').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.currentTarget as HTMLFormElement);
  // A ticked checkbox without a value attribute is submitted as "on", and an unticked one is
  // missing from the form data, so the comparison yields true or false.
  command(
    'feedbackOpen',
    { userType: Number(form.get('userType')), withOrder: form.get('withOrder') === 'on', screenshot: String(form.get('screenshot')) },
    { label: 'feedback page opened in', line: 'feedback-result' },
  );
});
for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-feedback-screenshot]')) {
  button.addEventListener('click', () => command('feedbackScreenshot', { mode: button.dataset.feedbackScreenshot! }, { label: 'screenshot event', line: 'feedback-result' }));
}
/** Route 3's arguments for the seeded driver and order. */
const CHAT_PAGE_PRESET = { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, messageBIZLine: 1, showQuickPhrase: false };
// Only fills the arguments field, replacing what was there. Nothing is sent until a push button in
// the list of registered pages is clicked.
byId('push-preset-chat').addEventListener('click', () => {
  byId<HTMLInputElement>('push-args').value = JSON.stringify(CHAT_PAGE_PRESET);
});
byId('feedback-unread').addEventListener('click', () => command('feedbackUnreadCount', {}, { label: 'unread feedback count', line: 'feedback-result' }));
byId<HTMLFormElement>('feedback-picker').addEventListener('submit', (event) => {
  event.preventDefault();
  const index = Number(new FormData(event.currentTarget as HTMLFormElement).get('index'));
  command('feedbackPickOrder', { index }, { label: 'order picker', line: 'feedback-result' });
});
{
  const form = byId<HTMLFormElement>('rating-push');
  form.querySelector('[name=preset]')!.addEventListener('change', showRatingPreset);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const overrides = jsonField(form, form.querySelector<HTMLInputElement>('[name=arguments]')!);
    if (overrides === undefined) return;
    const preset = form.querySelector<HTMLSelectElement>('[name=preset]')!.value;
    // The preset name is sent, not its content, and arguments are added only if some were typed.
    // There is no label, so only a refusal shows, below the form.
    command('ratingPush', overrides ? { preset, arguments: overrides } : { preset }, { errorNextTo: form });
  });
  byId('rating-keyboard-show').addEventListener('click', () => command('ratingKeyboard', { shown: true }));
  byId('rating-keyboard-hide').addEventListener('click', () => command('ratingKeyboard', { shown: false }));
}
// Changing the platform loads the module anew, since both the frame size and the addresses depend
// on it.
platformSelect.addEventListener('change', loadModule);
byId('reload').addEventListener('click', loadModule);
// Removes the rows only. The toggles, their ticks and their counts stay as they are.
byId('clear').addEventListener('click', () => logList.replaceChildren());
filterInput.addEventListener('input', refilter);
window.addEventListener('resize', fitFrame);
// The badges in the bar above the frame change its height as they change their texts.
let fitting = 0;
// Several size changes before the next paint lead to one fit, because each cancels the one
// scheduled before. Waiting for the animation frame also keeps fitFrame, which can resize the
// observed bar itself, out of the observer's own callback.
new ResizeObserver(() => {
  cancelAnimationFrame(fitting);
  fitting = requestAnimationFrame(fitFrame);
}).observe(document.querySelector('.phone-bar')!);

// Stays last, so that the listeners are attached and the constants the message handler uses are
// initialised before the first message can arrive.
connect();
export {};
