/*
 * Checks the chunk wrapping in two steps: first the text rewrite of dynamic imports by itself,
 * then whole builds whose output is run. A small module graph is written to a temporary folder and
 * built once in memory, and the resulting map from file name to code is shared by the tests. Each
 * test runs the entry script in a fresh VM context with a minimal `document`. That document
 * evaluates a script when its element is appended and records its name, so assertions can tell
 * what was loaded, how often and what it returned.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classicChunks, rewriteDynamicImports } from './classic_chunks.ts';

describe('dynamic imports in the bundler\'s CommonJS output', () => {
  it.each([
    ['plain', 'Promise.resolve().then(() => require("./page-a1.js"))', '__kuvoLoad("page-a1.js")'],
    ['minified', 'Promise.resolve().then(()=>require(`./page-a1.js`))', '__kuvoLoad("page-a1.js")'],
    ['single quotes', "Promise.resolve().then(() => require('./x/page.js'))", '__kuvoLoad("x/page.js")'],
  ])('become loads through script elements (%s)', (_form, code, loaded) => {
    // The surrounding `a(` and `.then(f))` must survive, which shows that only the import
    // expression is replaced. The leading `./` goes too: `./x/page.js` becomes `x/page.js`, the
    // form the loader's tables use as keys.
    expect(rewriteDynamicImports(`a(${code}.then(f))`)).toEqual({ code: `a(${loaded}.then(f))`, count: 1 });
  });

  it('leaves static requires alone', () => {
    // A bare `require` lacks the `Promise.resolve().then` wrapper the pattern needs, so the text
    // comes back unchanged with a count of 0.
    expect(rewriteDynamicImports('const e=require("./index.js");')).toEqual({ code: 'const e=require("./index.js");', count: 0 });
  });
});

/** A page as a browser would run the built scripts: elements it loads are evaluated when "fetched". */
interface FakePage {
  context: Context;
  /**
   * File names in the order their elements were appended, noted before the outcome is known, so
   * failed loads count as well.
   */
  appended: string[];
  /** File names whose next load fails as an unreachable file would. */
  failing: Set<string>;
}

function fakePage(files: Map<string, string>): FakePage {
  const appended: string[] = [];
  const failing = new Set<string>();
  const head = {
    appendChild(element: { tag: string; src?: string; href?: string; onload?: () => void; onerror?: () => void }) {
      const url = element.tag === 'script' ? element.src! : element.href!;
      const name = url.slice('file:///app/'.length);
      appended.push(name);
      // The outcome has to arrive after `appendChild` returns, as in a browser. The loader stores
      // its pending promise only after appending, so an immediate `onerror` would clear the entry
      // first and the rejected promise would then stay in the table.
      setTimeout(() => {
        // `delete` returns true only if the name was present, so each name added to `failing`
        // spoils one load and the next one succeeds.
        if (failing.delete(name) || !files.has(name)) return element.onerror?.();
        // The script runs before `onload`, because the loader's `onload` rejects if the chunk has
        // not registered itself by then.
        if (element.tag === 'script') runInContext(files.get(name)!, context);
        element.onload?.();
      }, 1);
    },
  };
  const document = {
    currentScript: { src: 'file:///app/assets/entry.js' },
    baseURI: 'file:///app/index.html',
    head,
    createElement: (tag: string) => ({ tag, remove() {} }),
  };
  // The bundler's preload helper announces a failed load on the window before passing it on.
  const window = { dispatchEvent: () => true };
  const context = createContext({ document, window, Event: class {}, URL, setTimeout, console });
  // A VM context has no `self`, yet chunks register through `self.__kuvoChunk`. A top-level `var`
  // makes it a property of the context's global object.
  runInContext('var self = this;', context);
  return { context, appended, failing };
}

/** The module's own build settings for chunks, on a few files; `split` names modules forced into a chunk of their own. */
async function buildParts(dir: string, split?: RegExp): Promise<Map<string, string>> {
  // `format: 'cjs'` with `dynamicImportInCjs: false` yields the `Promise.resolve().then(() =>
  // require(...))` form that the plugin rewrites. File names carry no hash so that tests can name
  // them, and `write: false` returns the output instead of storing it.
  const output = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [classicChunks()],
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      rolldownOptions: {
        input: join(dir, 'entry.js'),
        preserveEntrySignatures: false,
        output: {
          format: 'cjs',
          dynamicImportInCjs: false,
          entryFileNames: 'assets/[name].js',
          chunkFileNames: 'assets/[name].js',
          ...(split ? { advancedChunks: { groups: [{ name: 'forced', test: split }] } } : {}),
        },
      },
    },
  })) as Rolldown.RolldownOutput;
  return new Map(output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk.code]));
}

describe('parts loaded through the first script', () => {
  let dir: string;
  let files: Map<string, string>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kuvo-chunks-'));
    // The graph fixes where code lands: `shared.js` is used by the entry and stays there, while
    // `helper.js` is used by two lazy pages but not by the entry, so it gets its own chunk. The
    // counters on `globalThis` show how often a module body ran in one page.
    const source: Record<string, string> = {
      'entry.js': `import { shared } from './shared.js';
globalThis.entryRan = shared('entry');
globalThis.openPage = () => import('./page.js').then((page) => page.render());
globalThis.openOther = () => import('./other.js').then((page) => page.render());
globalThis.openBroken = () => import('./broken.js').then((page) => page.render());`,
      'shared.js': `export function shared(text) { return text; }`,
      'helper.js': `export function helper() { return '+helper'; }`,
      'page.js': `import { shared } from './shared.js';
import { helper } from './helper.js';
globalThis.pageRuns = (globalThis.pageRuns ?? 0) + 1;
export const render = () => shared('page') + helper();`,
      'other.js': `import { helper } from './helper.js';
export const render = () => 'other' + helper();`,
      'broken.js': `globalThis.brokenRuns = (globalThis.brokenRuns ?? 0) + 1;
if (globalThis.brokenRuns === 1) throw new Error('broken on its first run');
export const render = () => 'mended';`,
    };
    for (const [name, text] of Object.entries(source)) writeFileSync(join(dir, name), text);
    files = await buildParts(dir);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A new page each time, so loaded chunks and run counters never carry over between tests.
  const boot = (): FakePage => {
    const page = fakePage(files);
    runInContext(files.get('assets/entry.js')!, page.context);
    return page;
  };
  const run = (page: FakePage, code: string) => runInContext(code, page.context) as unknown;

  it('carries a chunk the first script requires at once inside it, so start-up loads nothing', async () => {
    const forced = await buildParts(dir, /shared\.js$/);
    // `assets/forced.js` is absent because the plugin deletes a carried chunk from the bundle once
    // its code is inside the entry.
    expect([...forced.keys()].sort()).toEqual(['assets/broken.js', 'assets/entry.js', 'assets/helper.js', 'assets/other.js', 'assets/page.js']);
    expect(forced.get('assets/entry.js')).toContain('__kuvoChunk("forced.js"');
    const page = fakePage(forced);
    runInContext(forced.get('assets/entry.js')!, page.context);
    expect(run(page, 'entryRan')).toBe('entry');
    expect(page.appended).toEqual([]);
    // A part that needs it finds it there and loads only what it lacks.
    expect(await run(page, 'openPage()')).toBe('page+helper');
    expect([...page.appended].sort()).toEqual(['assets/helper.js', 'assets/page.js']);
  });

  it('keeps shared code in the first script and loads nothing at start-up', () => {
    expect([...files.keys()].sort()).toEqual(['assets/broken.js', 'assets/entry.js', 'assets/helper.js', 'assets/other.js', 'assets/page.js']);
    const page = boot();
    expect(run(page, 'entryRan')).toBe('entry');
    expect(run(page, 'typeof pageRuns')).toBe('undefined');
    expect(page.appended).toEqual([]);
  });

  it('loads a part with the parts it needs on first use, runs it once, and never loads it again', async () => {
    const page = boot();
    // Two calls in the same turn share the pending fetches, so each file gets one element, and the
    // second call finds the exports the first one cached.
    expect(await run(page, 'Promise.all([openPage(), openPage()])')).toEqual(['page+helper', 'page+helper']);
    expect([...page.appended].sort()).toEqual(['assets/helper.js', 'assets/page.js']);
    expect(await run(page, 'openPage()')).toBe('page+helper');
    // A part that needs one already there loads only itself.
    expect(await run(page, 'openOther()')).toBe('other+helper');
    // `helper.js` is already registered, so its fetch resolves without an element and only
    // `other.js` is added.
    expect([...page.appended].sort()).toEqual(['assets/helper.js', 'assets/other.js', 'assets/page.js']);
    expect(run(page, 'pageRuns')).toBe(1);
  });

  it('rejects a load whose file cannot be read, and tries the file again on the next use', async () => {
    const page = boot();
    page.failing.add('assets/page.js');
    await expect(run(page, 'openPage()') as Promise<unknown>).rejects.toThrow('the part file:///app/assets/page.js could not be loaded');
    expect(await run(page, 'openPage()')).toBe('page+helper');
    // The failed fetch was dropped from the loader's table, so the retry appends `page.js` a
    // second time. `helper.js` did not fail and is reused.
    expect(page.appended.filter((name) => name === 'assets/page.js')).toHaveLength(2);
    expect(page.appended.filter((name) => name === 'assets/helper.js')).toHaveLength(1);
  });

  it('runs a part whose code threw again on the next load, without fetching it again', async () => {
    const page = boot();
    await expect(run(page, 'openBroken()') as Promise<unknown>).rejects.toThrow('broken on its first run');
    expect(await run(page, 'openBroken()')).toBe('mended');
    // The chunk registered before its code threw. Only its cached exports were discarded, so the
    // next load calls the same factory again, and `brokenRuns` reaches 2 without a new element.
    expect(page.appended.filter((name) => name === 'assets/broken.js')).toHaveLength(1);
  });
});
