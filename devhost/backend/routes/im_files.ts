/**
 * The IM file service's upload: one multipart part "file", the ids in the query. The stored
 * file's id holds "/" (as the real service's do) and comes back inside the "json" text.
 */
import { randomUUID } from 'node:crypto';
import { extname } from 'node:path';
import { fail, ok } from '../envelope.ts';
import type { RouteTable } from '../route_table.ts';

export const IM_SAVE_FILE_PATH = '/imfile/saveFile';

/** An id of the kind the service hands out: "im/<kind>/<random><ext>". */
export function imFileId(messageType: string, fileName: string): string {
  const kind = messageType === '4' ? 'voice' : messageType === '2' ? 'image' : 'file';
  return `im/${kind}/${randomUUID().replace(/-/g, '')}${extname(fileName).toLowerCase()}`;
}

export function imFileRoutes(table: RouteTable): void {
  table.add(IM_SAVE_FILE_PATH, async (request, context) => {
    if (!(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) return fail(1002, 'multipart/form-data expected');
    const uid = request.query.get('uid') ?? '';
    if (uid === '') return fail(1001, 'uid is empty');
    let form: FormData;
    try {
      form = await request.form();
    } catch (error) {
      return fail(1002, `unreadable multipart body: ${(error as Error).message}`);
    }
    const file = form.get('file');
    if (file === null || typeof file === 'string') return fail(1003, 'no part "file" in the form');
    const fileId = imFileId(request.query.get('messageType') ?? '', file.name);
    context.files.put({ name: file.name, contentType: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) }, fileId);
    return ok({ json: JSON.stringify([{ fileId }]) });
  });
}
