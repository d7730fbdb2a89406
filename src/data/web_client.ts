import { decodeBody } from '../NetworkCalls/network_calls';
import { fileNameOf } from '../platform/files';
import { services } from '../platform/services';
import { serverSettings } from '../settings';
import { PrefManager } from '../utils/pref_manager';
import type { JsonObject, JsonValue } from './models/json_fields';

function failureReply(): JsonObject {
  return { status: false, msg: 'Invalid Request' };
}

async function replyJson(response: Response): Promise<JsonValue> {
  if (response.status !== 200) {
    await response.body?.cancel();
    return failureReply();
  }
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  return JSON.parse(text) as JsonValue;
}

async function send(path: string, timeoutMs: number, init: () => Promise<RequestInit>): Promise<JsonValue> {
  try {
    const request = await init();
    const signal = AbortSignal.timeout(timeoutMs);
    return await replyJson(await fetch(WebClient.ip + path, { ...request, method: 'POST', signal }));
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
 * reply that has not fully arrived within the time-out.
 */
export class WebClient {
  /** Milliseconds a JSON request may take, reply included. */
  static timeoutMs = 60_000;
  /** Milliseconds an upload may take: photos may crawl on a bad line. */
  static uploadTimeoutMs = 5 * 60_000;

  /** The attendance server's base address, ending in "/". */
  static ip: string = serverSettings.attendanceBaseUrl;

  static get imageIp(): string {
    return WebClient.ip + 'document/get/';
  }

  static post(path: string, body: string): Promise<JsonValue> {
    return send(path, WebClient.timeoutMs, async () => ({
      headers: { 'Content-Type': 'application/json' },
      body,
    }));
  }

  static postToken(path: string, body: string): Promise<JsonValue> {
    return send(path, WebClient.timeoutMs, async () => ({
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
    return send(path, WebClient.uploadTimeoutMs, async () => {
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
