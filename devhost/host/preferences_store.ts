/**
 * The host's key-value preference stores ("flutter_shared" and any other name), kept in one JSON
 * file under the data folder so values outlive the module and the devhost.
 */
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export type PreferenceValue = string | boolean;

type Stores = Record<string, Record<string, PreferenceValue>>;

export class PreferencesStore {
  private readonly stores: Stores;
  private writing: Promise<void> = Promise.resolve();

  /** `onProblem` hears about a damaged file, which is set aside rather than lost. */
  constructor(
    readonly path: string,
    onProblem: (message: string) => void = () => {},
  ) {
    mkdirSync(dirname(path), { recursive: true });
    this.stores = PreferencesStore.read(path, onProblem);
  }

  get(spName: string, key: string): PreferenceValue | undefined {
    const store = this.stores[spName];
    return store && Object.hasOwn(store, key) ? store[key] : undefined;
  }

  has(spName: string, key: string): boolean {
    return this.get(spName, key) !== undefined;
  }

  /** Resolves once the value is on disk; writes land in the order they were made. */
  set(spName: string, key: string, value: PreferenceValue): Promise<void> {
    const store = (this.stores[spName] ??= Object.create(null) as Record<string, PreferenceValue>);
    store[key] = value;
    const text = JSON.stringify(this.stores, null, 2);
    const next = this.writing.then(() => this.persist(text));
    // A failed write must not stop the ones after it; its caller still sees the failure.
    this.writing = next.catch(() => {});
    return next;
  }

  private async persist(text: string): Promise<void> {
    const temporary = `${this.path}.${process.pid}.tmp`;
    await writeFile(temporary, text);
    await rename(temporary, this.path);
  }

  private static read(path: string, onProblem: (message: string) => void): Stores {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return Object.create(null) as Stores;
    }
    try {
      const raw: unknown = JSON.parse(text);
      return sanitize(raw);
    } catch (error) {
      const aside = `${path}.damaged-${Date.now()}`;
      renameSync(path, aside);
      onProblem(`preferences file unreadable (${(error as Error).message}); moved to ${aside}, starting empty`);
      return Object.create(null) as Stores;
    }
  }
}

/** Keeps only text and boolean values of object stores; prototype-less maps take any key safely. */
function sanitize(raw: unknown): Stores {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not an object');
  const stores = Object.create(null) as Stores;
  for (const [spName, store] of Object.entries(raw)) {
    if (typeof store !== 'object' || store === null || Array.isArray(store)) continue;
    const values = Object.create(null) as Record<string, PreferenceValue>;
    for (const [key, value] of Object.entries(store as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'boolean') values[key] = value;
    }
    stores[spName] = values;
  }
  return stores;
}
