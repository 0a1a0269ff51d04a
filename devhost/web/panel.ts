/**
 * The host panel: the phone frame with the module, the host controls, and the live log. It talks
 * to the devhost over the "/panel" WebSocket; everything it shows arrives already masked.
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

interface SessionState {
  id: number;
  platform: string;
  connected: boolean;
  initFinished: boolean;
  registeredPages: string[];
  containers: { uniqueId: string; pageName: string }[];
  nativePagesOpened: (string | null)[];
  loggedInUid: string | null;
}

interface HostState {
  sessions: SessionState[];
  current: number | null;
}

interface Facts {
  platform: string;
  frames: Record<string, { width: number; height: number }>;
  loginUid: string;
}

type ServerMessage =
  | { type: 'hello'; facts: Facts; state: HostState; log: LogEntry[]; notices: { kind: string; text: string }[] }
  | { type: 'log'; entry: LogEntry }
  | { type: 'state'; state: HostState }
  | { type: 'notice'; notice: { kind: string; text: string } }
  | { type: 'result'; id: number | null; ok: boolean; error?: string };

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

function loadModule(): void {
  const platform = platformSelect.value;
  const size = facts?.frames[platform] ?? { width: 390, height: 844 };
  frame.style.width = `${size.width + 20}px`;
  frame.style.height = `${size.height + 20}px`;
  const bridge = `ws://${location.host}/bridge?platform=${platform}`;
  frame.src = `/dist/index.html?platform=${platform}&host=${encodeURIComponent(bridge)}`;
}

function command(name: string, args: Record<string, unknown> = {}): void {
  errorLine.hidden = true;
  if (socket.readyState !== WebSocket.OPEN) return showError('the devhost is not reachable');
  socket.send(JSON.stringify({ id: nextCommandId++, name, args }));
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

function pushArguments(): Record<string, unknown> | null {
  const text = byId<HTMLInputElement>('push-args').value.trim();
  if (text === '') return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('arguments must be a JSON object');
  return value as Record<string, unknown>;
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

function renderNotice(notice: { kind: string; text: string }): void {
  const list = byId('notices');
  list.querySelector('.empty')?.remove();
  list.prepend(item(notice.text, []));
}

function matchesFilter(row: HTMLElement): boolean {
  const filter = filterInput.value.trim().toLowerCase();
  return filter === '' || (row.textContent ?? '').toLowerCase().includes(filter);
}

function renderLog(entry: LogEntry): void {
  const row = document.createElement('li');
  row.className = entry.direction === 'host→module' ? 'to-module' : entry.direction === 'module→host' ? 'to-host' : 'host';
  if (entry.kind === 'err' || entry.kind === 'bad') row.classList.add('err');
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
        message.log.forEach(renderLog);
        message.notices.forEach(renderNotice);
        renderState(message.state);
        return;
      }
      case 'log':
        return renderLog(message.entry);
      case 'state':
        return renderState(message.state);
      case 'notice':
        return renderNotice(message.notice);
      case 'result':
        if (!message.ok) showError(message.error ?? 'failed');
        return;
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
platformSelect.addEventListener('change', loadModule);
byId('reload').addEventListener('click', loadModule);
byId('clear').addEventListener('click', () => logList.replaceChildren());
filterInput.addEventListener('input', () => {
  for (const row of logList.children) (row as HTMLElement).hidden = !matchesFilter(row as HTMLElement);
});

connect();
export {};
