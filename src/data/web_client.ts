import { boundedFetch, type FetchedReply, type RequestKind } from '../NetworkCalls/bounded_fetch';
import { decodeBody } from '../NetworkCalls/network_calls';
import { fileNameOf } from '../platform/files';
import { services } from '../platform/services';
import { serverSettings } from '../settings';
import { PrefManager } from '../utils/pref_manager';
import type { JsonObject, JsonValue } from './models/json_fields';

function failureReply(): JsonObject {
  return { status: false, msg: 'Invalid Request' };
}

function replyJson(reply: FetchedReply): JsonValue {
  if (reply.status !== 200) return failureReply();
  return JSON.parse(decodeBody(reply.bytes, reply.contentType)) as JsonValue;
}

async function send(path: string, kind: RequestKind, init: () => Promise<RequestInit>): Promise<JsonValue> {
  try {
    return replyJson(await boundedFetch(WebClient.ip + path, { ...(await init()), method: 'POST' }, kind));
  } catch {
    return failureReply();
  }
}

async function sessionToken(): Promise<string> {
  return (await PrefManager.getUser()).token ?? '';
}

/**
 * The client of the sign-in, user-data and punch-upload requests. Every operation gives the reply's
 * decoded JSON on HTTP 200, and the failure reply for any other status, any error on the way and a
 * request that ran past its bound (`requestBounds`: JSON requests are reads, the form an upload).
 */
export class WebClient {
  /** The attendance server's base address, ending in "/". */
  static ip: string = serverSettings.attendanceBaseUrl;

  static get imageIp(): string {
    return WebClient.ip + 'document/get/';
  }

  static post(path: string, body: string): Promise<JsonValue> {
    return send(path, 'read', async () => ({
      headers: { 'Content-Type': 'application/json' },
      body,
    }));
  }

  static postToken(path: string, body: string): Promise<JsonValue> {
    return send(path, 'read', async () => ({
      headers: { 'Content-Type': 'application/json', token: await sessionToken() },
      body,
    }));
  }

  /** `files` are paths of the files port; each becomes a part "photos" named by its last segment. */
  static postFormData(
    path: string,
    fields: ReadonlyMap<string, string>,
    files: readonly string[],
  ): Promise<JsonValue> {
    return send(path, 'upload', async () => {
      const headers = { token: await sessionToken() };
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      for (const file of files) {
        form.append('photos', new Blob([await services().files.read(file)]), fileNameOf(file));
      }
      return { headers, body: form };
    });
  }
}
