/*
 * Tests the descriptor rewrite on real generated code and the runtime that the rewritten code
 * calls. The first part runs the rewrite over the `_pb.ts` files under `src` and the library's own
 * descriptor file, comparing counts and remaining text. The second wraps a real schema and checks
 * that it is built late, once, and behaves like the original.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { create, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { RpcMetaSchema, RpcMeta_Direction } from '../src/zrpc/gen/rpc_meta_pb.ts';
import { LAZY_DESCRIPTOR_RUNTIME, lazyDescriptorModule } from './lazy_descriptors.ts';

/**
 * The runtime exists only as module text. `export` is not allowed in a function body, so it is
 * removed before the text is evaluated, and the tests run the same code the build serves.
 */
const lazyDescriptor = new Function(`${LAZY_DESCRIPTOR_RUNTIME.replace('export function', 'function')}\nreturn lazyDescriptor;`)() as <T extends object>(make: () => T) => T;

function generatedFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return generatedFiles(path);
    return entry.name.endsWith('_pb.ts') ? [path] : [];
  });
}

/**
 * Looser than the plugin's own pattern, as it does not look at which function is called. A
 * constant the plugin misses therefore makes the two counts differ.
 */
const DESCRIPTOR_CONSTANT = /export const \w+(: [^=\n]+)? = \/\*@__PURE__\*\//g;

describe('descriptor constants of the generated files', () => {
  // The library's own descriptor.proto, as the browser build takes it (its ES modules).
  const library = join(process.cwd(), 'node_modules', '@bufbuild', 'protobuf', 'dist', 'esm', 'wkt', 'google', 'protobuf', 'descriptor_pb.js');
  it.each([...generatedFiles(join(process.cwd(), 'src')), library].map((path) => [path.slice(process.cwd().length + 1), path]))('are all made lazy: %s', (_name, path) => {
    const code = readFileSync(path, 'utf8');
    const constants = code.match(DESCRIPTOR_CONSTANT)?.length ?? 0;
    // Without this, a file where the pattern finds nothing would have no constants to compare.
    expect(constants).toBeGreaterThan(0);
    const lazy = lazyDescriptorModule(code)!;
    expect(lazy.match(/= \/\*@__PURE__\*\/ __kuvoLazyDescriptor\(\(\) => /g)).toHaveLength(constants);
    // Nothing but the constants changed: the rest of the text is as generated.
    expect(lazy.replace(/__kuvoLazyDescriptor\(\(\) => ([\s\S]*?)\);(?=\r?\n|$)/g, '$1;').split('\n').slice(1).join('\n').replace(/\s+/g, ' ')).toBe(code.replace(/\s+/g, ' '));
  });

  it('leaves files without descriptors alone', () => {
    expect(lazyDescriptorModule('export const answer = 42;\n')).toBeNull();
  });
});

describe('a lazy descriptor', () => {
  it('is built on its first read, once, and encodes and decodes as the descriptor itself', () => {
    let built = 0;
    const schema = lazyDescriptor(() => {
      built++;
      return RpcMetaSchema;
    }) as typeof RpcMetaSchema;
    // Wrapping alone must not call `make`; the first property read inside `create` does.
    expect(built).toBe(0);
    const message = create(schema, { serviceId: 985, msgId: 3, direction: RpcMeta_Direction.REQUEST, clientId: 'c1', trace: { dyeing: 'd' } });
    expect(built).toBe(1);
    const bytes = toBinary(schema, message);
    expect(bytes).toEqual(toBinary(RpcMetaSchema, create(RpcMetaSchema, { serviceId: 985, msgId: 3, direction: RpcMeta_Direction.REQUEST, clientId: 'c1', trace: { dyeing: 'd' } })));
    expect(fromBinary(schema, bytes)).toEqual(fromBinary(RpcMetaSchema, bytes));
    expect(schema.typeName).toBe('zrpc.rpc.core.proto.RpcMeta');
    // `Object.keys` also asks for each property's descriptor. The proxy's own target is empty, so
    // the runtime must report those properties as configurable or the engine throws.
    expect(Object.keys(schema)).toEqual(Object.keys(RpcMetaSchema));
    expect((schema as DescMessage).fields.map((field) => field.localName)).toContain('serviceId');
    expect(built).toBe(1);
  });
});
