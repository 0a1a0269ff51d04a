import type { Plugin } from 'vite';

/**
 * Protocol-buffers descriptors set up on first use instead of at start-up. Generated `*_pb` files
 * (ours and the library's own descriptor.proto) build every file's registry when evaluated, which
 * start-up does not need: in the build each descriptor constant becomes a stand-in that builds the
 * real descriptor the first time anything reads it (the first message made, sent or parsed: the
 * first long-connection start) and forwards to it from then on.
 */

const RUNTIME_ID = '\0kuvo-lazy-descriptor';
const GENERATED = /_pb\.[jt]s$/;
/** `export const Name[: Type] = /*@__PURE__*\/ make(...);` as protoc-gen-es writes it, one statement a constant. */
const DESCRIPTOR = /export const (\w+)(: [^=\n]+)? = \/\*@__PURE__\*\/\s*((?:fileDesc|messageDesc|enumDesc|serviceDesc|extDesc|boot)\([\s\S]*?\));(?=\r?\n|$)/g;

export const LAZY_DESCRIPTOR_RUNTIME = `export function lazyDescriptor(make) {
  let real;
  const target = () => (real ??= make());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(target(), key),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_, key) => {
      const found = Reflect.getOwnPropertyDescriptor(target(), key);
      if (found) found.configurable = true;
      return found;
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
    set: (_, key, value) => Reflect.set(target(), key, value),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(target(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(target(), key),
  });
}
`;

/** The module with each descriptor constant made lazy, or null when it has none. */
export function lazyDescriptorModule(code: string): string | null {
  let count = 0;
  const rewritten = code.replace(DESCRIPTOR, (_all, name: string, type: string | undefined, make: string) => {
    count++;
    return `export const ${name}${type ?? ''} = /*@__PURE__*/ __kuvoLazyDescriptor(() => ${make});`;
  });
  if (count === 0) return null;
  return `import { lazyDescriptor as __kuvoLazyDescriptor } from ${JSON.stringify(RUNTIME_ID)};\n${rewritten}`;
}

export function lazyDescriptors(): Plugin {
  return {
    name: 'kuvo-lazy-descriptors',
    apply: 'build',
    // Before the TypeScript transform, on the text protoc-gen-es wrote.
    enforce: 'pre',
    resolveId: (id) => (id === RUNTIME_ID ? id : null),
    load: (id) => (id === RUNTIME_ID ? LAZY_DESCRIPTOR_RUNTIME : null),
    transform(code, id) {
      if (!GENERATED.test(id.split('?')[0]!)) return null;
      const lazy = lazyDescriptorModule(code);
      return lazy === null ? null : { code: lazy, map: null };
    },
  };
}
