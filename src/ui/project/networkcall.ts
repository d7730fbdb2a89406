import { boundedFetch, RequestTimedOut } from '../../NetworkCalls/bounded_fetch';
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

/** The client of the project server. Every `new NetworkCall()` is the one shared instance. */
export class NetworkCall {
  private static _instance: NetworkCall | undefined;

  /** The project server's base address, without a trailing "/"; request paths start with "/". */
  baseUrl: string = serverSettings.projectBaseUrl;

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
      reply = await boundedFetch(request, {}, 'read');
    } catch (error) {
      if (!(error instanceof TypeError || error instanceof RequestTimedOut)) throw error;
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
      const reply = await boundedFetch(request, {}, 'upload');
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
