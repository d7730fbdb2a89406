import { decodeBody } from '../../NetworkCalls/network_calls';
import { fileNameOf } from '../../platform/files';
import { services } from '../../platform/services';
import { serverSettings } from '../../settings';
import { PrefManager } from '../../utils/pref_manager';

/** What a request to the project server came to. */
export class CustomResponse {
  constructor(
    /** 200 when a reply arrived, whatever its HTTP status; 500 when sending or reading it failed. */
    readonly statusCode: number,
    /** The reply body, or "" with 500. */
    readonly body: string,
  ) {}
}

class TimedOut extends Error {
  constructor() {
    super('The project server did not answer in time');
  }
}

/** Sends `request` and reads its whole reply; past `timeout` ms the request is dropped with `TimedOut`. */
async function send(
  request: Request,
  timeout: number,
): Promise<{ bytes: ArrayBuffer; contentType: string | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimedOut()), timeout);
  try {
    const response = await fetch(request, { signal: controller.signal });
    return { bytes: await response.arrayBuffer(), contentType: response.headers.get('content-type') };
  } catch (error) {
    throw controller.signal.aborted ? new TimedOut() : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The client of the project server. Every `new NetworkCall()` is the one shared instance. */
export class NetworkCall {
  private static _instance: NetworkCall | undefined;

  /** The project server's base address, without a trailing "/"; request paths start with "/". */
  baseUrl: string = serverSettings.projectBaseUrl;
  /** How long a request may take until its whole reply is read, in milliseconds; then it fails as with no connection. */
  timeout = 60_000;

  constructor() {
    if (NetworkCall._instance) return NetworkCall._instance;
    NetworkCall._instance = this;
  }

  /** Where the server serves stored files: a stored file's name is appended to it. */
  get imageUrl(): string {
    return this.baseUrl + '/document/get/';
  }

  /**
   * POSTs `data` as JSON with the stored token in the header "token" and in the body: the token is
   * put into the caller's map itself. Without a token, `data` goes as it is (null when absent).
   */
  async postRequest(
    path: string,
    { data }: { data?: Record<string, unknown> } = {},
  ): Promise<CustomResponse> {
    const token = await this.getToken();
    const headers = new Headers({ 'Content-Type': 'application/json' });
    let body: Record<string, unknown> | null = data ?? null;
    if (token !== null) {
      headers.set('token', token);
      if (data) data.token = token;
      else body = { token };
    }
    const request = new Request(this.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
    let reply: { bytes: ArrayBuffer; contentType: string | null };
    try {
      reply = await send(request, this.timeout);
    } catch (error) {
      if (!(error instanceof TypeError || error instanceof TimedOut)) throw error;
      console.error(error);
      return new CustomResponse(500, '');
    }
    return new CustomResponse(200, decodeBody(reply.bytes, reply.contentType));
  }

  /**
   * POSTs `fields` as a multipart form with the stored token in the header "token", and the whole of
   * `image` (a path of the files port) as the part `varname` when given.
   */
  async addSinglePhoto(
    path: string,
    fields: Record<string, string>,
    { image, varname }: { image?: string; varname?: string } = {},
  ): Promise<CustomResponse> {
    const url = new URL(this.baseUrl + path);
    const token = await this.getToken();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (typeof value !== 'string') throw new TypeError(`The form field "${name}" is not a text`);
      form.append(name, value);
    }
    if (image !== undefined) {
      if (varname === undefined) throw new TypeError('An image needs the name of its form part');
      form.append(varname, new Blob([await services().files.read(image)]), fileNameOf(image));
    }
    const headers = new Headers();
    if (token !== null) headers.set('token', token);
    const request = new Request(url, { method: 'POST', headers, body: form });
    try {
      const reply = await send(request, this.timeout);
      return new CustomResponse(200, decodeBody(reply.bytes, reply.contentType));
    } catch (error) {
      console.error(error);
      return new CustomResponse(500, '');
    }
  }

  /** The stored token, or null when there is none. */
  async getToken(): Promise<string | null> {
    return services().preferences.get(PrefManager.token);
  }

  /** Removes the stored token and nothing else, without waiting for the store to confirm it. */
  async removeToken(): Promise<void> {
    services()
      .preferences.remove(PrefManager.token)
      .catch((error: unknown) => console.error(error));
  }
}
