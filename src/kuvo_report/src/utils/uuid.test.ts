/*
 * Checks the form and uniqueness of generated ids; 1000 ids at 16 bytes each need four fills of
 * the 4096-byte pool.
 */
import { describe, expect, it } from 'vitest';
import { KuvoUUID } from './uuid.ts';

describe('KuvoUUID', () => {
  it('makes distinct version-4 ids in the 36-character form, across refills of its byte pool', () => {
    const ids = Array.from({ length: 1000 }, () => KuvoUUID.uuid());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(1000);
  });
});
