/** What a request to the attendance server came to: whether a reply arrived, and its body. */
export class CustomResponse {
  constructor(
    /** The reply body as received, or a fixed text for a local failure. */
    readonly body: string,
    /** 200 when a reply arrived, whatever its HTTP status; 503, 408, 404 or 500 for a local failure. */
    readonly statusCode: number,
  ) {}
}
