import { serverSettings } from '../settings';
import { fileNameOf } from '../platform/files';
import { services } from '../platform/services';
import { PrefManager } from '../utils/pref_manager';
import { boundedFetch, RequestTimedOut } from './bounded_fetch';
import { CustomResponse } from './custom_response';

const noConnection = 'Please check your internet connection';
const tooSlow = 'Takes too much time, Please try again';

/**
 * What to tell the user of a response that brought no readable reply: the client's own text for a
 * local failure, and its text for an unreadable reply otherwise; never a raw body.
 */
export function failureText(response: CustomResponse | null): string {
  return response !== null && response.statusCode !== 200 && response.body !== '' ? response.body : tooSlow;
}

/** Reply bytes that are not valid text in their character set, or a character set nobody knows. */
export class ReplyFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ReplyFormatError';
  }
}

function charsetOf(contentType: string | null): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name = '', value = ''] = parameter.split('=', 2).map((s) => s.trim());
    if (name.toLowerCase() === 'charset') return value.replace(/^"(.*)"$/, '$1');
  }
  return undefined;
}

/** Decodes by the character set that the content type names, by UTF-8 when it names none. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new ReplyFormatError(`Unknown character set "${charset}"`, { cause: error });
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new ReplyFormatError(`The reply is not valid ${charset}`, { cause: error });
  }
}

/**
 * Sends the read `request` within its bound. A connection failure becomes 503 and the time-out 408;
 * the body's decoding and every other error are left to the caller.
 */
async function fetchRead(
  request: Request,
): Promise<CustomResponse | { bytes: ArrayBuffer; contentType: string | null }> {
  try {
    return await boundedFetch(request, {}, 'read');
  } catch (error) {
    if (error instanceof RequestTimedOut) return new CustomResponse(tooSlow, 408);
    if (error instanceof TypeError) return new CustomResponse(noConnection, 503);
    throw error;
  }
}

/** The request client of the attendance server. */
export class NetworkCalls {
  /** The attendance server's base address, ending in "/"; request paths are appended to it. */
  static ip: string = serverSettings.attendanceBaseUrl;

  /** Where the server serves stored files: a stored file's name is appended to it. */
  static get imageIp(): string {
    return NetworkCalls.ip + 'document/get/';
  }

  /** POSTs `data` as JSON; the caller's map is left as it was. */
  static async makeNewRequest(path: string, data: Record<string, unknown>): Promise<CustomResponse> {
    let url: URL;
    try {
      url = new URL(NetworkCalls.ip + path);
    } catch {
      return new CustomResponse(tooSlow, 404);
    }
    const request = new Request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...data }),
    });
    const reply = await fetchRead(request);
    if (reply instanceof CustomResponse) return reply;
    try {
      return new CustomResponse(decodeBody(reply.bytes, reply.contentType), 200);
    } catch (error) {
      if (error instanceof ReplyFormatError) return new CustomResponse(tooSlow, 404);
      throw error;
    }
  }

  /**
   * GETs `path` with the stored user's token in the header "token" and every entry of `sendData` as
   * a further header. Fails when no user is stored.
   */
  static async makeNewGetRequest(
    path: string,
    { sendData }: { sendData?: Record<string, string> } = {},
  ): Promise<CustomResponse> {
    const user = await PrefManager.getUser();
    const headers = new Headers();
    if (user.token !== undefined) headers.set('token', user.token);
    for (const [name, value] of Object.entries(sendData ?? {})) headers.set(name, value);
    const request = new Request(new URL(NetworkCalls.ip + path), { headers });
    const reply = await fetchRead(request);
    if (reply instanceof CustomResponse) return reply;
    return new CustomResponse(decodeBody(reply.bytes, reply.contentType), 200);
  }

  /**
   * POSTs `fields` as a multipart form, with the whole of `file` (a path of the files port) as the
   * part "photo" when given, within the upload bounds. Fails when no user is stored or the file cannot be read.
   */
  static async addSinglePhoto(
    path: string,
    fields: Record<string, string>,
    file: string | null,
  ): Promise<CustomResponse> {
    const url = new URL(NetworkCalls.ip + path);
    const user = await PrefManager.getUser();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file !== null) form.append('photo', new Blob([await services().files.read(file)]), fileNameOf(file));
    const headers = new Headers();
    if (user.token !== undefined) headers.set('token', user.token);
    const request = new Request(url, { method: 'POST', headers, body: form });
    try {
      const reply = await boundedFetch(request, {}, 'upload');
      return new CustomResponse(decodeBody(reply.bytes, reply.contentType), 200);
    } catch {
      return new CustomResponse('', 500);
    }
  }

  /**
   * Compresses the captured picture at `file` into the documents directory under the same name.
   * Answers the compressed file's path, or null when there was no picture to compress.
   */
  static async testCompressAndGetFile(file: string): Promise<string | null> {
    const { files, imageCompression } = services();
    const target = files.join(await files.documentsDirectory(), fileNameOf(file));
    return imageCompression.compressAndGetFile(file, target);
  }
}
