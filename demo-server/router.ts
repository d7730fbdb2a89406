import type { IncomingHttpHeaders } from 'node:http';

export interface UploadedFile {
  /** The form field the file came in, e.g. "photos". */
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export interface MultipartBody {
  /** Text fields in the order they were sent. */
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface ApiRequest {
  method: string;
  /** The path below the API's mount point, still percent-encoded, without a leading "/". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The client's network address, as the connection gives it. */
  address: string;
  /** The decoded JSON body; an empty object when the request had none or was multipart. */
  body: Record<string, unknown>;
  form: MultipartBody | undefined;
}

export type ApiReply =
  { status?: number; json: unknown } | { status?: number; file: Buffer; contentType: string };

export type Handler = (req: ApiRequest) => ApiReply | Promise<ApiReply>;

interface Route {
  method: string;
  path: string;
  prefix: boolean;
  handler: Handler;
}

export const notFound = (): ApiReply => ({ status: 404, json: { status: false, msg: 'Not found' } });

/** Exact paths and path prefixes, per method; anything unmatched is a JSON 404. */
export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler): this {
    return this.add('GET', path, false, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, false, handler);
  }

  /** Matches every path that starts with `prefix`; the handler reads the rest from `req.path`. */
  getPrefix(prefix: string, handler: Handler): this {
    return this.add('GET', prefix, true, handler);
  }

  postPrefix(prefix: string, handler: Handler): this {
    return this.add('POST', prefix, true, handler);
  }

  /** Takes over every route of `other`, after its own. */
  include(other: Router): this {
    this.routes.push(...other.routes);
    return this;
  }

  private add(method: string, path: string, prefix: boolean, handler: Handler): this {
    this.routes.push({ method, path, prefix, handler });
    return this;
  }

  handle(req: ApiRequest): ApiReply | Promise<ApiReply> {
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = this.routes.find(
      (r) => r.method === method && (r.prefix ? req.path.startsWith(r.path) : req.path === r.path),
    );
    return route ? route.handler(req) : notFound();
  }
}

/** A text value from the body, or undefined when absent or not a text. */
export function bodyText(req: ApiRequest, key: string): string | undefined {
  const value = req.body[key];
  return typeof value === 'string' ? value : undefined;
}

export function headerText(req: ApiRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** The session token from the "token" header, else from the body's "token". */
export function requestToken(req: ApiRequest): string | undefined {
  return headerText(req, 'token') ?? bodyText(req, 'token') ?? req.form?.fields.token;
}
