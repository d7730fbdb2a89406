import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { contentTypeOf } from './content_types.ts';
import type { Handler, UploadedFile } from './router.ts';
import type { DemoState } from './state.ts';

/** What an upload may be served as; anything else goes out as bytes, never as a page of this origin. */
const servedAs = {
  photo: /^image\/(png|jpeg|webp)$/,
  attachment: /^(application\/pdf|image\/(png|jpeg|webp))$/,
};

/**
 * Keeps an uploaded file under a name the server makes: random, so that its address cannot be
 * guessed (photos are loaded without a token), and never the client's. A photo's name keeps only
 * its type's extension; an attachment's keeps the client's name after the random part, for the
 * file the app downloads. Answers the stored name.
 */
export function storeUpload(state: DemoState, file: UploadedFile, kind: keyof typeof servedAs): string {
  const random = randomBytes(16).toString('hex');
  const base = file.filename.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  const name =
    kind === 'attachment'
      ? `${random}_${base || 'attachment'}`
      : `${random}${/\.(png|jpe?g|webp)$/i.exec(file.filename)?.[0].toLowerCase() ?? ''}`;
  const type = contentTypeOf(name);
  state.uploads.set(name, {
    data: file.data,
    type: servedAs[kind].test(type) ? type : 'application/octet-stream',
  });
  return name;
}

/** A stored file name is one path segment: no separators, no dot names, no control characters. */
export function storedFileName(encoded: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) return undefined;
  return name;
}

/** "document/get/<name>": an upload by its stored name, or a file of the fixture's stored files. */
export function storedFiles(state: DemoState, filesDir: string): Handler {
  return async (req) => {
    const name = storedFileName(req.path.slice('document/get/'.length));
    if (name === undefined) return { status: 400, json: { status: false, msg: 'Invalid file name' } };
    const upload = state.uploads.get(name);
    if (upload) return { file: upload.data, contentType: upload.type };
    const path = join(filesDir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return { status: 404, json: { status: false, msg: 'File not found' } };
    return { file: await readFile(path), contentType: contentTypeOf(name) };
  };
}
