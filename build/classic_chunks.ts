import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Code splitting for classic scripts. WebViews open dist/index.html from a file URL, where module
 * scripts and fetch are refused, so the bundler writes CommonJS chunks and this plugin wraps each
 * in a function: the first script (the entry: renderer, start-up, shared code) carries a small
 * loader; every other chunk is a classic script that hands its wrapped code to that loader.
 * An `import()` becomes `__kuvoLoad(file)`: script elements for the chunk and the chunks it needs,
 * link elements for their CSS, then the chunk's exports. A chunk runs once, when first required
 * (one whose code throws is run again by the next load). Chunks the first script requires at
 * once travel inside it, registered before its own code runs.
 */

/** The global through which a chunk script reaches the loader of the first script. */
export const CHUNK_GLOBAL = '__kuvoChunk';

/** Rolldown's CommonJS form of `import("./x.js")`, minified or not. */
const DYNAMIC_IMPORT = /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*require\((["'`])\.\/([^"'`]+)\1\)\)/g;

interface ChunkFiles {
  /** Chunks it requires at once (static imports), by file name relative to the entry's folder. */
  js: string[];
  css: string[];
}

/** The loader, run once at the top of the first script; `manifest` lists each chunk's files. */
function loaderSource(entryName: string, rootUp: string, manifest: Record<string, ChunkFiles>): string {
  return `var __kuvoEntry=document.currentScript,__kuvoBase=new URL(".",__kuvoEntry&&__kuvoEntry.src||document.baseURI),__kuvoRoot=new URL(${JSON.stringify(rootUp)},__kuvoBase),__kuvoFiles=${JSON.stringify(manifest)},__kuvoFactories={},__kuvoExports={},__kuvoFetches={};
function __kuvoAsset(path){return new URL(path,__kuvoRoot).href}
function __kuvoName(ref){return ref.replace(/^\\.\\//,"")}
function __kuvoRequire(ref){var name=__kuvoName(ref);if(name in __kuvoExports)return __kuvoExports[name];var factory=__kuvoFactories[name];if(!factory)throw new Error("chunk "+name+" is not loaded");var module={exports:{}};__kuvoExports[name]=module.exports;try{factory(__kuvoRequire,module.exports,module,__kuvoAsset,__kuvoLoad)}catch(error){delete __kuvoExports[name];throw error}__kuvoExports[name]=module.exports;return module.exports}
function __kuvoFetch(name,css){var key=(css?"css:":"js:")+name;if(!css&&__kuvoFactories[name])return Promise.resolve();if(__kuvoFetches[key])return __kuvoFetches[key];var element=document.createElement(css?"link":"script"),url=new URL(name,__kuvoBase).href;var done=new Promise(function(resolve,reject){element.onload=function(){if(css||__kuvoFactories[name])resolve();else{delete __kuvoFetches[key];element.remove();reject(new Error("the script "+url+" did not register chunk "+name))}};element.onerror=function(){delete __kuvoFetches[key];element.remove();reject(new Error("the part "+url+" could not be loaded"))}});if(css){element.rel="stylesheet";element.href=url}else{element.async=true;element.src=url}document.head.appendChild(element);return __kuvoFetches[key]=done}
function __kuvoLoad(ref){var name=__kuvoName(ref),seen={},waits=[];(function visit(file){if(seen[file])return;seen[file]=true;var files=__kuvoFiles[file]||{js:[],css:[]};waits.push(__kuvoFetch(file,false));files.css.forEach(function(css){waits.push(__kuvoFetch(css,true))});files.js.forEach(visit)})(name);return Promise.all(waits).then(function(){return __kuvoRequire(name)})}
self.${CHUNK_GLOBAL}=function(name,factory){if(!__kuvoFactories[name])__kuvoFactories[name]=factory};
__kuvoExports[${JSON.stringify(entryName)}]={};
`;
}

/** A file name relative to the folder of `from` (both relative to the output folder). */
function relativeTo(from: string, file: string): string {
  const fromDir = from.split('/').slice(0, -1);
  const target = file.split('/');
  let common = 0;
  while (common < fromDir.length && common < target.length - 1 && fromDir[common] === target[common]) common++;
  return [...fromDir.slice(common).map(() => '..'), ...target.slice(common)].join('/');
}

export function rewriteDynamicImports(code: string): { code: string; count: number } {
  let count = 0;
  const rewritten = code.replace(DYNAMIC_IMPORT, (_match, _quote: string, file: string) => {
    count++;
    return `__kuvoLoad(${JSON.stringify(file)})`;
  });
  return { code: rewritten, count };
}

export function classicChunks(): Plugin {
  return {
    name: 'kuvo-classic-chunks',
    apply: 'build',
    enforce: 'post',
    // Asset addresses in scripts resolve against the folder the first script came from, also in
    // a chunk that runs long after its script element was evaluated.
    config: () => ({ experimental: { renderBuiltUrl: (filename, { hostType }) => (hostType === 'js' ? { runtime: `__kuvoAsset(${JSON.stringify(filename)})` } : { relative: true }) } }),
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const entries = chunks.filter((chunk) => chunk.isEntry);
      if (entries.length !== 1) this.error(`expected one entry script, found ${entries.length}`);
      const entry = entries[0]!;
      const local = (file: string) => relativeTo(entry.fileName, file);
      // Chunks the first script requires at once (the bundler's runtime helpers, say) cannot come
      // through script elements: they travel inside the first script, registered before it runs.
      const carried = new Set<OutputChunk>();
      const carry = (names: string[]) => {
        for (const name of names) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || chunk === entry || carried.has(chunk)) continue;
          carried.add(chunk);
          carry(chunk.imports);
        }
      };
      carry(entry.imports);
      const inFirstScript = (file: string) => file === entry.fileName || carried.has(bundle[file] as OutputChunk);
      const manifest: Record<string, ChunkFiles> = {};
      for (const chunk of chunks) {
        if (inFirstScript(chunk.fileName)) continue;
        const css = [...((chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
        manifest[local(chunk.fileName)] = { js: chunk.imports.filter((file) => !inFirstScript(file)).map(local), css: css.map(local) };
      }
      const rootUp = relativeTo(entry.fileName, '') || './';
      const params = 'require,exports,module,__kuvoAsset,__kuvoLoad';
      const entryName = JSON.stringify(local(entry.fileName));
      const wrapped = new Map<OutputChunk, string>();
      for (const chunk of chunks) {
        const { code, count } = rewriteDynamicImports(chunk.code);
        // Every dynamic import must have become a load through script elements, and every require
        // left must be a chunk loaded with this one: anything else would fail only at run time.
        const dir = chunk.fileName.split('/').slice(0, -1);
        const stray = [...code.matchAll(/\brequire\((["'`])([^"'`]*)\1\)/g)].map((found) => found[2]!).filter((ref) => !chunk.imports.includes([...dir, ref.replace(/^\.\//, '')].join('/')));
        if (count < new Set(chunk.dynamicImports).size || stray.length > 0) {
          this.error(`${chunk.fileName}: left in a form a classic script cannot load: ${stray.join(', ') || 'a dynamic import'}`);
        }
        wrapped.set(chunk, code);
      }
      for (const chunk of chunks) {
        const code = wrapped.get(chunk)!;
        if (carried.has(chunk)) {
          delete bundle[chunk.fileName];
          delete bundle[`${chunk.fileName}.map`];
          continue;
        }
        const inside = chunk === entry ? [...carried].map((part) => `self.${CHUNK_GLOBAL}(${JSON.stringify(local(part.fileName))},function(${params}){"use strict";\n${wrapped.get(part)}\n});\n`).join('') : '';
        const head =
          chunk === entry
            ? `(function(){"use strict";${loaderSource(local(entry.fileName), rootUp.endsWith('/') ? rootUp : `${rootUp}/`, manifest)}${inside}(function(${params}){"use strict";\n`
            : `self.${CHUNK_GLOBAL}(${JSON.stringify(local(chunk.fileName))},function(${params}){"use strict";\n`;
        const tail = chunk === entry ? `\n})(__kuvoRequire,__kuvoExports[${entryName}],{exports:__kuvoExports[${entryName}]},__kuvoAsset,__kuvoLoad);})();\n` : '\n});\n';
        chunk.code = head + code + tail;
        // The code moved down by the wrapper's lines; a source map (`--sourcemap`) follows it.
        shiftSourceMap(bundle, chunk, head.split('\n').length - 1);
      }
    },
  };
}

function shiftSourceMap(bundle: OutputBundle, chunk: OutputChunk, lines: number): void {
  const shift = ';'.repeat(lines);
  if (chunk.map) chunk.map.mappings = shift + chunk.map.mappings;
  const asset = bundle[`${chunk.fileName}.map`];
  if (asset?.type === 'asset' && typeof asset.source === 'string') {
    const map = JSON.parse(asset.source) as { mappings: string };
    map.mappings = shift + map.mappings;
    asset.source = JSON.stringify(map);
  }
}
