/*
 * Starts the development backend, posts to it as a client would, and checks that the values
 * `valuesOf` finds in the raw answer are gone from three log forms: the masked map as JSON, the
 * masked map through `textForm`, and JSON text masked afterwards. The second test needs no backend
 * and feeds a handwritten map through the same functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../devhost/backend/server.ts';
import { redactText, redactValue } from '../kuvo_log/index.ts';
import { textForm } from '../kuvo_log/index.ts';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const post = async (path: string, body: unknown) => {
  const answer = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await answer.json()) as { data: unknown }).data;
};

/** Every text value under the given keys, however deep. */
function valuesOf(value: unknown, keys: ReadonlySet<string>, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) valuesOf(item, keys, found);
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      // Numbers such as a latitude are collected in their `String` form so they can be searched
      // for in text. An object or list under a listed key is walked instead.
      if (keys.has(key) && (typeof item === 'string' || typeof item === 'number') && item !== '') found.push(String(item));
      else valuesOf(item, keys, found);
    }
  }
  return found;
}

const PERSONAL = new Set(['actualPassengerName', 'actualPassengerMobile', 'guestName', 'guestMobile', 'address', 'addressDesc', 'lat', 'lon', 'startAddress', 'endAddress']);

describe('personal data of the feedback answers', () => {
  it.each([
    ['the latest orders', '/trip/v1/order/list', { pageNo: 1, pageSize: 10 }],
    ['a page of earlier feedback', '/external/v1/frontbusiness/queryFeedbackListByUserId', { pageNumber: 1, pageSize: 10 }],
  ])('reaches the log of %s masked, in the map and in the text forms', async (_name, path, body) => {
    const data = await post(path, body);
    const secrets = valuesOf(data, PERSONAL);
    // Without this minimum, an answer with few or no personal values would let the loop below pass
    // with nothing checked.
    expect(secrets.length).toBeGreaterThan(5);
    const lines = [JSON.stringify(redactValue(data)), textForm(redactValue(data)), redactText(JSON.stringify(data))];
    // Values of up to three characters are not searched for here; the next test checks such short
    // names directly.
    for (const line of lines) for (const secret of secrets.filter((text) => text.length > 3)) expect(line).not.toContain(secret);
    // What the passenger wrote and the platform answered stays readable.
    expect(lines[0]).toContain(path.includes('order') ? 'P2026122408150001' : '司机绕路了');
  });

  it('masks the host\'s login name and mobile and a submission\'s user fields, in maps and in "key: value" text', () => {
    const args = { kBizLoginName: '周明远', kBizLoginMobile: '13912345678', userNickname: '小周', userTelephone: '13900001111', orderId: 'P1', originPoi: '静安寺', destinationPoi: '徐家汇' };
    // Joins both routes, masking before and after the map becomes text, so a value left by either
    // one fails the loop.
    const line = `${textForm(redactValue(args))} ${redactText(textForm(args))}`;
    for (const secret of ['周明远', '13912345678', '小周', '13900001111', '静安寺', '徐家汇']) expect(line).not.toContain(secret);
    expect(line).toContain('orderId: P1');
  });
});
