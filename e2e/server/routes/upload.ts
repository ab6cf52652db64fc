/*
 * Takes a file from a multipart request, keeps it in memory and serves it back under a numbered
 * name. Both routes share the `uploads` slot, so a reset of the state forgets the files.
 */
import { withMember } from '../accounts';
import { fail, ok } from '../envelope';
import type { Router } from '../router';

interface StoredUpload {
  name: string;
  type: string;
  bytes: Buffer;
}

/** Picks the first file part out of a multipart body. */
export function firstFilePart(
  raw: Buffer,
  contentType: string,
): { field: string; fileName: string; type: string; bytes: Buffer } | null {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) return null;
  // Latin-1 maps each byte to one character and back, so binary content survives the text search.
  const text = raw.toString('latin1');
  for (const section of text.split(`--${boundary}`)) {
    const headerEnd = section.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const head = section.slice(0, headerEnd);
    const disposition =
      /content-disposition:[^\r\n]*?;\s*name="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(head);
    // Plain form fields have no `filename` and are skipped; an empty one still counts as a file.
    if (!disposition || disposition[2] === undefined) continue;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
    // Removes just the line break that belongs to the next boundary; line breaks of the file
    // itself stay.
    const content = section.slice(headerEnd + 4).replace(/\r\n$/, '');
    return {
      field: disposition[1],
      fileName: disposition[2],
      type,
      bytes: Buffer.from(content, 'latin1'),
    };
  }
  return null;
}

export function registerUpload(router: Router): void {
  router.on(
    'POST',
    '/admin/upload/file',
    withMember(({ headers, rawBody, state, origin }) => {
      const part = firstFilePart(rawBody, String(headers['content-type'] ?? ''));
      if (!part || part.field !== 'file') return fail(400, '请选择要上传的文件');
      const uploads = state.slot('uploads', () => new Map<string, StoredUpload>());
      const ext = /\.[A-Za-z0-9]+$/.exec(part.fileName)?.[0] ?? '';
      // Entries are not removed one by one, so the size gives a fresh number: the third upload,
      // "a.png", becomes "3.png".
      const name = `${uploads.size + 1}${ext}`;
      uploads.set(name, { name, type: part.type, bytes: part.bytes });
      const fileUrl = `${origin}/media/uploads/${name}`;
      return ok({ fileUrl, url: fileUrl, fileName: part.fileName });
    }),
  );
  router.on('GET', '/media/uploads/:name', ({ params, state }) => {
    const found = state.slot('uploads', () => new Map<string, StoredUpload>()).get(params.name);
    if (!found)
      return {
        status: 404,
        body: 'not found',
        raw: true,
        headers: { 'Content-Type': 'text/plain' },
      };
    return { status: 200, body: found.bytes, raw: true, headers: { 'Content-Type': found.type } };
  });
}
