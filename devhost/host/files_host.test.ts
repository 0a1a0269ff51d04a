/*
 * Checks the host's file service through the bridge, with real files in a temporary data folder.
 * Every test gets a new folder holding two module directories, documents and support, plus a
 * preferences file beside them that must stay out of reach. Calls go through a BridgeFileStore
 * over an in-memory messenger pair to the installed host, while direct node:fs calls prepare the
 * disk and verify the outcome independently of the service.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair, MethodChannel } from '../../src/platform/index.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import { BridgeFileStore } from '../../src/platform/web/bridge_files.ts';
import { installFilesHost } from './files_host.ts';

let dataDir: string;
let documents: string;
let files: BridgeFileStore;
let raw: MethodChannel;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kuvo-files-'));
  documents = join(dataDir, 'documents');
  const support = join(dataDir, 'support');
  mkdirSync(documents);
  mkdirSync(support);
  // Lies in the data folder but under neither module directory, so it shows that access is bounded
  // by those two roots and not by the data folder.
  writeFileSync(join(dataDir, 'preferences.json'), '{"flutter_shared":{"secret":"x"}}');
  const pair = createMessengerPair();
  installFilesHost({ messenger: pair.host, dataDir, files: new NodeFileStore([support, documents]), log: () => {} });
  files = new BridgeFileStore(pair.module);
  // Bypasses BridgeFileStore so that a test can send arguments its typed methods would not accept.
  raw = new MethodChannel('kuvo.platform.files', pair.module);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the file service of the stand-in host', () => {
  it('keeps real files in the module directories', async () => {
    // The voice folder does not exist yet, nor does copies below: write and copy have to create
    // missing parent folders.
    const voice = join(documents, 'voice', 'a.amr');
    await files.write(voice, new Uint8Array([1, 2, 3, 250]));
    expect([...readFileSync(voice)]).toEqual([1, 2, 3, 250]);
    expect(await files.exists(voice)).toBe(true);
    expect(await files.size(voice)).toBe(4);
    const copy = join(documents, 'copies', 'b.amr');
    await files.copy(voice, copy);
    expect([...(await files.read(copy))]).toEqual([1, 2, 3, 250]);
    await files.delete(voice);
    expect(await files.exists(voice)).toBe(false);
    await files.mkdir(join(documents, 'logs'));
    expect(await files.exists(join(documents, 'logs'))).toBe(true);
  });

  // The paths are functions because dataDir is only set in beforeEach, after this table has been
  // evaluated.
  it.each([
    ['a file of the data folder outside the module directories', (dir: string) => join(dir, 'preferences.json')],
    ['a climb out of a module directory', (dir: string) => join(dir, 'documents', '..', 'preferences.json')],
    ['a relative path', () => 'documents/a.txt'],
    ['a system file', () => '/etc/hostname'],
  ])('refuses %s with EACCES', async (_what, path) => {
    await expect(files.read(path(dataDir))).rejects.toMatchObject({ code: 'EACCES' });
    await expect(files.write(path(dataDir), new Uint8Array([1]))).rejects.toMatchObject({ code: 'EACCES' });
    // Reading the file directly proves that the refused write left it unchanged, not merely that
    // an error came back.
    expect(readFileSync(join(dataDir, 'preferences.json'), 'utf8')).toContain('secret');
  });

  describe('links that lead out of the module directories', () => {
    // Stands inside the temporary data folder, so the cleanup removes it too, but outside both
    // module directories.
    let outside: string;
    beforeEach(() => {
      outside = join(dataDir, 'outside');
      mkdirSync(outside);
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      symlinkSync(join(outside, 'secret.txt'), join(documents, 'leak.txt'));
      symlinkSync(outside, join(dataDir, 'support', 'out'));
      // The target does not exist, so resolving the link fails like a missing file; writing
      // through it would still create planted.txt outside.
      symlinkSync(join(outside, 'planted.txt'), join(documents, 'dangling'));
      mkdirSync(join(documents, 'inside'));
      // Leads from one module directory into the other, the one kind of link here that may be
      // followed.
      symlinkSync(join(documents, 'inside'), join(dataDir, 'support', 'to-documents'));
    });

    it.each([
      ['a link to a file outside', () => join(documents, 'leak.txt')],
      ['a file under a linked folder outside', () => join(dataDir, 'support', 'out', 'secret.txt')],
      ['a new file under a linked folder outside', () => join(dataDir, 'support', 'out', 'planted.txt')],
      ['a link that leads nowhere yet', () => join(documents, 'dangling')],
    ])('refuses %s for reading and writing, also as a copy', async (_what, path) => {
      // An ordinary file as the copy source, so that when the copy to the link is refused, the
      // destination must be the reason.
      const safe = join(documents, 'safe.txt');
      await files.write(safe, new Uint8Array([1]));
      await expect(files.read(path())).rejects.toMatchObject({ code: 'EACCES' });
      await expect(files.write(path(), new Uint8Array([1]))).rejects.toMatchObject({ code: 'EACCES' });
      await expect(files.copy(path(), join(documents, 'copy.txt'))).rejects.toMatchObject({ code: 'EACCES' });
      await expect(files.copy(safe, path())).rejects.toMatchObject({ code: 'EACCES' });
      expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
      // Two rows aim at this same file, one through the linked folder and one through the dangling
      // link, so its absence covers both.
      expect(existsSync(join(outside, 'planted.txt'))).toBe(false);
    });

    it('deletes such a link itself, never what it points to', async () => {
      await files.delete(join(documents, 'leak.txt'));
      // existsSync follows links, so false alone could also mean a lost target; the next check
      // rules that out.
      expect(existsSync(join(documents, 'leak.txt'))).toBe(false);
      expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    });

    it('follows a link that stays inside the module directories', async () => {
      await files.write(join(dataDir, 'support', 'to-documents', 'a.txt'), new Uint8Array([7]));
      expect([...readFileSync(join(documents, 'inside', 'a.txt'))]).toEqual([7]);
    });
  });

  it.each([
    ['the documents root', () => documents],
    ['the documents root with a trailing "/."', () => join(documents, '.')],
    ['the support root reached by climbing', () => join(documents, '..', 'support')],
  ])('refuses to delete %s and keeps its files', async (_what, path) => {
    // Gives the documents directory some content, so a recursive delete that slipped through would
    // be noticed.
    writeFileSync(join(documents, 'kept.txt'), 'kept');
    await expect(files.delete(path())).rejects.toMatchObject({ code: 'EACCES' });
    expect(readFileSync(join(documents, 'kept.txt'), 'utf8')).toBe('kept');
    expect(existsSync(join(dataDir, 'support'))).toBe(true);
  });

  it('deletes a link inside a module directory, not what it points to', async () => {
    // The link points at a root that may not be deleted itself. Deleting the link must work all
    // the same, because delete concerns the entry named by the path and not its target.
    symlinkSync(documents, join(dataDir, 'support', 'docs-link'));
    writeFileSync(join(documents, 'kept.txt'), 'kept');
    await files.delete(join(dataDir, 'support', 'docs-link'));
    expect(existsSync(join(dataDir, 'support', 'docs-link'))).toBe(false);
    expect(readFileSync(join(documents, 'kept.txt'), 'utf8')).toBe('kept');
  });

  it("answers a missing file with the system's code", async () => {
    // The path lies inside a module directory, so it passes the access check and the error comes
    // from the file system: ENOENT, not EACCES.
    await expect(files.read(join(documents, 'nothing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a write whose data is not bytes', async () => {
    // Sent over the raw channel because the store's write takes a Uint8Array; the host has to
    // check the type of the data itself.
    await expect(raw.invokeMethod('write', { path: join(documents, 'x'), data: 'text' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
