/**
 * The host panel: the phone frame with the module, the host controls, and the live log. It talks
 * to the devhost over the "/panel" WebSocket; everything it shows arrives already masked.
 */

import type { SessionState } from '../host/host_session.ts';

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


interface HostState {
  sessions: SessionState[];
  current: number | null;
}

type ArgMap = Record<string, unknown>;

interface TripDefaults {
  push: Record<string, ArgMap | null>;
  core: Record<string, ArgMap | null>;
  gatewayPush: { uid: string; eventCode: number; message: string };
}

interface Facts {
  platform: string;
  frames: Record<string, { width: number; height: number }>;
  loginUid: string;
  trip?: TripDefaults;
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

type Media = { session: number; state: MediaState | null } | null;

type ServerMessage =
  | { type: 'hello'; facts: Facts; state: HostState; log: LogEntry[]; notices: Notice[]; media?: Media }
  | { type: 'log'; entry: LogEntry }
  | { type: 'state'; state: HostState; facts?: Facts }
  | { type: 'notice'; notice: Notice }
  | { type: 'media'; media: Media }
  | { type: 'result'; id: number | null; name?: string; ok: boolean; value?: string; error?: string };

const MAX_LOG_ROWS = 3000;

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`panel element #${id} is missing`);
  return element as T;
};

const frame = byId<HTMLIFrameElement>('frame');
const platformSelect = byId<HTMLSelectElement>('platform');
const logList = byId<HTMLOListElement>('log');
const filterInput = byId<HTMLInputElement>('filter');
const follow = byId<HTMLInputElement>('follow');
const errorLine = byId<HTMLParagraphElement>('error');

let facts: Facts | null = null;
let nextCommandId = 1;
let socket: WebSocket;
/** What each command in flight was and the line its result goes to. */
const pending = new Map<number, { label: string; line: string }>();

function loadModule(): void {
  const platform = platformSelect.value;
  const size = facts?.frames[platform] ?? { width: 390, height: 844 };
  frame.style.width = `${size.width + 20}px`;
  frame.style.height = `${size.height + 20}px`;
  const bridge = `ws://${location.host}/bridge?platform=${platform}`;
  frame.src = `/dist/index.html?platform=${platform}&host=${encodeURIComponent(bridge)}`;
}

function command(name: string, args: Record<string, unknown> = {}, label?: string, line = 'trip-result'): void {
  errorLine.hidden = true;
  if (socket.readyState !== WebSocket.OPEN) return showError('the devhost is not reachable');
  const id = nextCommandId++;
  if (label) pending.set(id, { label, line });
  socket.send(JSON.stringify({ id, name, args }));
}

function showResult(message: Extract<ServerMessage, { type: 'result' }>): void {
  const waiting = message.id === null ? undefined : pending.get(message.id);
  if (message.id !== null) pending.delete(message.id);
  const label = waiting?.label;
  if (!message.ok) showError(label ? `${label}: ${message.error ?? 'failed'}` : (message.error ?? 'failed'));
  if (!waiting) return;
  const line = byId<HTMLParagraphElement>(waiting.line);
  line.textContent = message.ok ? `${label} → ${message.value ?? 'done'}` : `${label} failed: ${message.error ?? ''}`;
  line.className = message.ok ? 'result' : 'result err';
  line.hidden = false;
}

function showError(text: string): void {
  errorLine.textContent = text;
  errorLine.hidden = false;
}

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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('arguments must be a JSON object');
  return value as ArgMap;
}

function pushArguments(): ArgMap | null {
  return jsonObject(byId<HTMLInputElement>('push-args').value);
}

/** The defaults a trip method is sent with, as the panel shows them. */
function tripDefaultsOf(channel: string, method: string): ArgMap | null {
  const table = channel === 'tripPush' ? facts?.trip?.push : facts?.trip?.core;
  return table?.[method] ?? null;
}

function sendTrip(channel: string, method: string, overrides: ArgMap | null): void {
  command(channel, overrides ? { method, arguments: overrides } : { method }, `${channel === 'tripPush' ? 'trip push' : 'trip core'} ${method}`);
}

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
    if (select.options.length !== methods.length) {
      select.replaceChildren(...methods.map((method) => new Option(method, method)));
      if (methods.includes(chosen)) select.value = chosen;
    }
    showTripDefaults(form);
  }
  const push = facts?.trip?.gatewayPush;
  const gateway = byId<HTMLFormElement>('gateway-push');
  if (push) {
    gateway.querySelector<HTMLInputElement>('[name=uid]')!.placeholder = `uid (${push.uid})`;
    gateway.querySelector<HTMLInputElement>('[name=eventCode]')!.placeholder = `eventCode (${push.eventCode})`;
    gateway.querySelector<HTMLInputElement>('[name=message]')!.placeholder = `message (${push.message})`;
  }
}

/** Empty takes the default; a text that is no number goes as typed, for the server to refuse. */
function eventCodeOf(text: string): number | string | null {
  if (text === '') return null;
  const code = Number(text);
  return Number.isFinite(code) ? code : text;
}

function seconds(value: number): string {
  return `${value.toFixed(1)} s`;
}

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
            try {
              command('push', { pageName, arguments: pushArguments(), backgroundTransparent: byId<HTMLInputElement>('push-transparent').checked });
            } catch (error) {
              showError((error as Error).message);
            }
          },
        ],
      ]),
    ),
  );
  const containers = session?.containers ?? [];
  fill(
    byId('containers'),
    containers.map(({ uniqueId, pageName }, index) =>
      item(`${index === containers.length - 1 ? '▲ ' : ''}${pageName} (${uniqueId})`, [
        ['to top', () => command('moveToTop', { uniqueId })],
        ['show', () => command('show', { uniqueId })],
        ['hide', () => command('hide', { uniqueId })],
        ['remove', () => command('remove', { uniqueId })],
      ]),
    ),
  );
  fill(
    byId('native-pages'),
    (session?.nativePagesOpened ?? []).map((pageName) => item(pageName ?? '(no name)', [])),
  );
}

function renderNotice(notice: Notice): void {
  const list = byId(notice.kind === 'trip' ? 'trip-events' : 'notices');
  list.querySelector('.empty')?.remove();
  list.prepend(item(`${notice.session === undefined ? '' : `[s${notice.session}] `}${notice.text}`, []));
}

function matchesFilter(row: HTMLElement): boolean {
  const filter = filterInput.value.trim().toLowerCase();
  return filter === '' || (row.textContent ?? '').toLowerCase().includes(filter);
}

function renderLog(entry: LogEntry): void {
  const row = document.createElement('li');
  row.className = entry.direction === 'host→module' ? 'to-module' : entry.direction === 'module→host' ? 'to-host' : 'host';
  if (entry.kind === 'err' || entry.kind === 'bad') row.classList.add('err');
  // The trip services' own lines: what the module passed to the host stands out from the calls.
  if (entry.source === 'trippush' || entry.source === 'tripcore') row.classList.add(entry.text.startsWith('module→host') ? 'trip-event' : 'trip');
  if (entry.source === 'im') row.classList.add('im');
  const time = new Date(entry.at).toISOString().slice(11, 23);
  const dir = document.createElement('span');
  dir.className = 'dir';
  dir.textContent = entry.direction === 'host' ? entry.source : entry.direction;
  const about = entry.kind && entry.kind !== 'call' && entry.kind !== 'msg' && entry.method ? ` ↩ ${entry.method}` : '';
  const session = entry.session === undefined ? '' : `[s${entry.session}] `;
  row.append(`${time} ${session}`, dir, ` ${entry.text}${about}`);
  row.hidden = !matchesFilter(row);
  logList.append(row);
  while (logList.childElementCount > MAX_LOG_ROWS) logList.firstElementChild?.remove();
  if (follow.checked) row.scrollIntoView({ block: 'end' });
}

function connect(): void {
  socket = new WebSocket(`ws://${location.host}/panel`);
  socket.addEventListener('message', (event: MessageEvent) => {
    const message = JSON.parse(String(event.data)) as ServerMessage;
    switch (message.type) {
      case 'hello': {
        const first = facts === null;
        facts = message.facts;
        if (first) {
          platformSelect.value = new URLSearchParams(location.search).get('platform') ?? message.facts.platform;
          byId<HTMLInputElement>('login').querySelector<HTMLInputElement>('[name=uid]')!.placeholder = `uid (${message.facts.loginUid})`;
          loadModule();
        }
        logList.replaceChildren();
        for (const id of ['notices', 'trip-events']) fill(byId(id), []);
        message.log.forEach(renderLog);
        message.notices.forEach(renderNotice);
        renderState(message.state);
        renderTripDefaults();
        renderMedia(message.media ?? null);
        return;
      }
      case 'log':
        return renderLog(message.entry);
      case 'state':
        if (message.facts) {
          facts = message.facts;
          renderTripDefaults();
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
  socket.addEventListener('close', () => {
    byId('connection').textContent = 'devhost stopped';
    byId('connection').className = 'badge';
  });
}

for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-command]')) {
  button.addEventListener('click', () => command(button.dataset.command!));
}
byId<HTMLFormElement>('login').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.currentTarget as HTMLFormElement);
  command('login', { uid: String(form.get('uid') ?? ''), accessToken: String(form.get('accessToken') ?? '') });
});
for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-trip]')) {
  button.addEventListener('click', () => sendTrip(button.dataset.trip!, button.dataset.method!, null));
}
for (const form of document.querySelectorAll<HTMLFormElement>('form.trip-call')) {
  form.querySelector('[name=method]')!.addEventListener('change', () => showTripDefaults(form));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    try {
      const method = form.querySelector<HTMLSelectElement>('[name=method]')!.value;
      sendTrip(form.dataset.trip!, method, jsonObject(form.querySelector<HTMLInputElement>('[name=arguments]')!.value));
    } catch (error) {
      showError((error as Error).message);
    }
  });
}
byId<HTMLFormElement>('gateway-push').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.currentTarget as HTMLFormElement);
  const code = String(form.get('eventCode') ?? '').trim();
  command(
    'tripGatewayPush',
    { service: String(form.get('service')), uid: String(form.get('uid') ?? ''), eventCode: eventCodeOf(code), message: String(form.get('message') ?? '') },
    `gateway ${String(form.get('service'))} push, connections reached`,
  );
});
const imForm = byId<HTMLFormElement>('im-driver');
const imCommand = (action: string, text?: string) => command('imDriver', text === undefined ? { action } : { action, text }, `IM driver ${action}`, 'im-result');
imForm.addEventListener('submit', (event) => {
  event.preventDefault();
  imCommand('text', imForm.querySelector<HTMLInputElement>('[name=text]')!.value);
});
for (const button of imForm.querySelectorAll<HTMLButtonElement>('button[data-im]')) {
  button.addEventListener('click', () => imCommand(button.dataset.im!));
}
platformSelect.addEventListener('change', loadModule);
byId('reload').addEventListener('click', loadModule);
byId('clear').addEventListener('click', () => logList.replaceChildren());
filterInput.addEventListener('input', () => {
  for (const row of logList.children) (row as HTMLElement).hidden = !matchesFilter(row as HTMLElement);
});

connect();
export {};
