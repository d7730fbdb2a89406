import { asObject, decodeReply, pathSegment, type Reply } from '../../NetworkCalls/reply';
import { CustomResponse, type NetworkCall } from './networkcall';

/** A decoded record of the project server, read by key. */
export type ProjectRecord = Record<string, unknown>;

/** The objects of a reply's list; anything else in it, or a value that is no list, is left out. */
export function recordList(value: unknown): ProjectRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = asObject(entry);
    return record ? [record] : [];
  });
}

/** A value as its text form shows it: "null" for none, texts as they are, other values as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A figure as shown: its text form, 0 when it is missing. */
export function figureText(value: unknown): string {
  return value === undefined || value === null ? '0' : textForm(value);
}

/** A text value, or the empty text when it is missing or not a text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The project client's reply decoded without testing its code: null when none came or it does not decode. */
export function decodedReply(response: CustomResponse): Reply | null {
  return decodeReply(response.body);
}

/** What a project screen without a failure view toasts when a request got no usable reply. */
export const checkConnection = 'Please check your internet connection';

/** The response of a request, or the client's failure response when sending it threw. */
export async function settled(request: Promise<CustomResponse>): Promise<CustomResponse> {
  try {
    return await request;
  } catch (error) {
    console.error(error);
    return new CustomResponse(500, '');
  }
}

/** Where the project server serves a record's stored photo; a missing one gives an address ending in null. */
export function storedPhotoUrl(networkCall: NetworkCall, photo: unknown): string {
  return networkCall.imageUrl + pathSegment(textForm(photo));
}
