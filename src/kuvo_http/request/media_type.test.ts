/*
 * Checks how an upload's file name and media type follow from its path: the name is the last path
 * segment with its case kept, and the type depends on the final extension regardless of case.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import type { FileStore } from '../../platform/index.ts';
import { KuvoUploadFileFormat } from './request_config.ts';

const ports = { clock: new FakeClock(1_700_000_000_000), files: {} as FileStore };

describe('file to upload', () => {
  // `a.tar.gz` is judged by `gz` alone and, like `README` without an extension, expects
  // `text/plain`.
  it.each([
    ['/data/img/IMG_1.jpg', 'IMG_1.jpg', 'image/jpeg'],
    ['/data/img/IMG_1.JPEG', 'IMG_1.JPEG', 'image/jpeg'],
    ['/data/voice/a.mp3', 'a.mp3', 'audio/mpeg'],
    ['/data/a.svgz', 'a.svgz', 'image/svg+xml'],
    ['/data/a.tar.gz', 'a.tar.gz', 'text/plain'],
    ['/data/README', 'README', 'text/plain'],
    ['photo.png', 'photo.png', 'image/png'],
  ])('%s is named %s of type %s', (filePath, fileName, fileType) => {
    const format = new KuvoUploadFileFormat({ filePath }, ports);
    expect([format.fileName, format.fileType]).toEqual([fileName, fileType]);
  });

  it('without a path is "default_" and the time, of unknown type', () => {
    const format = new KuvoUploadFileFormat({ bytes: new Uint8Array(1) }, ports);
    expect([format.fileName, format.fileType]).toEqual(['default_1700000000000', 'unknown']);
  });
});
