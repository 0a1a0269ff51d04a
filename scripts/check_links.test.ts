/*
 * Runs the link check on a small throwaway repository, a README.md and one file under docs/, built
 * in a fresh temporary folder for each test. The folder is passed as the root, so the real
 * documents play no part.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brokenLinks, documents } from './check_links.mjs';

describe('the link check', () => {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'links-'));
    mkdirSync(join(root, 'docs'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('reports missing files and headings, and passes anchors as GitHub makes them', () => {
    // The repeated heading gets the anchors host-events and host-events-1. In the first heading
    // the arrow is dropped but both spaces around it stay, hence the double hyphen in
    // module--host.
    writeFileSync(
      join(root, 'docs', 'area.md'),
      ['# Area', '## Channel "com.kuvo.sqlite" (module → host)', '## Host events', '## Host events', '## `KVTool.push` and *more*', '```', '## not a heading', '```'].join('\n'),
    );
    writeFileSync(
      join(root, 'README.md'),
      [
        '[ok](docs/area.md#channel-comkuvosqlite-module--host)',
        '[second of two](docs/area.md#host-events-1)',
        '[code span](docs/area.md#kvtoolpush-and-more)',
        '[own](#top)',
        '[gone](docs/missing.md)',
        '[no such heading](docs/area.md#not-a-heading)',
        '[outside](https://example.com/x#y)',
        '`[in code](docs/nowhere.md)`',
        '# Top',
      ].join('\n\n'),
    );
    expect(documents(root).map((file) => file.slice(root.length))).toEqual(['/README.md', '/docs/area.md']);
    // Exact equality also proves that the other links, the outside one and the one in a code span
    // raise nothing.
    expect(brokenLinks(documents(root), root)).toEqual([
      'README.md: docs/missing.md (no such file)',
      'README.md: docs/area.md#not-a-heading (no heading "#not-a-heading" in docs/area.md)',
    ]);
  });
});
