/** The file service: multipart upload into memory, and the download of stored or seeded files. */
import { fail, ok, raw } from '../envelope.ts';
import type { RouteTable } from '../route_table.ts';
import { smallerCopy } from '../small_copy.ts';

export const FILE_UPLOAD_PATH = '/external/v1/fileUpload';
export const FILE_DOWNLOAD_PATH = '/imfile/getFile';

export function fileRoutes(table: RouteTable): void {
  table.add(FILE_UPLOAD_PATH, async (request, context) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!contentType.startsWith('multipart/form-data')) return fail(1002, 'multipart/form-data expected');
    let form: FormData;
    try {
      form = await request.form();
    } catch (error) {
      return fail(1002, `unreadable multipart body: ${(error as Error).message}`);
    }
    // The file part may be "file" or "<type>-upload"; the first file of the form is taken.
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) return fail(1003, 'no file in the form');
    const fileId = context.files.put({ name: file.name, contentType: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) });
    const link = `${context.baseUrl(request)}${FILE_DOWNLOAD_PATH}?fileId=${encodeURIComponent(fileId)}`;
    return ok({ fileId, multiUrls: [{ imageUrl: link, compressUrl: link }] });
  });

  table.add(FILE_DOWNLOAD_PATH, (request, context) => {
    const fileId = request.query.get('fileId') ?? '';
    const file = context.files.get(fileId);
    if (!file) return fail(404, `no file ${fileId}`, { status: 404 });
    // "smallFile=true" asks for the smaller copy the chat list shows.
    return raw(200, request.query.get('smallFile') === 'true' ? smallerCopy(file.bytes) : file.bytes, file.contentType);
  });
}
