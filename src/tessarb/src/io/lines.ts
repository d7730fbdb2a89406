import { FormatException } from '../errors';

const lf = 0x0a;
const cr = 0x0d;

/**
 * Splits a stream of byte chunks into byte lines at "\r\n", "\n" and a lone "\r", also across chunk
 * boundaries. The terminator is not part of the line; a last line without one is delivered.
 */
export async function* splitByteLines(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  let afterCr = false;
  const take = (chunk: Uint8Array, start: number, end: number): Uint8Array => {
    if (pendingLength === 0) return chunk.subarray(start, end);
    const line = new Uint8Array(pendingLength + end - start);
    let offset = 0;
    for (const part of pending) {
      line.set(part, offset);
      offset += part.length;
    }
    line.set(chunk.subarray(start, end), offset);
    pending = [];
    pendingLength = 0;
    return line;
  };
  for await (const chunk of chunks) {
    let start = 0;
    if (afterCr && chunk.length > 0) {
      afterCr = false;
      if (chunk[0] === lf) start = 1;
    }
    for (let i = start; i < chunk.length; i++) {
      const b = chunk[i];
      if (b !== lf && b !== cr) continue;
      yield take(chunk, start, i);
      if (b === cr) {
        if (i + 1 < chunk.length) {
          if (chunk[i + 1] === lf) i++;
        } else {
          afterCr = true;
        }
      }
      start = i + 1;
    }
    if (start < chunk.length) {
      // Copy: the reader may reuse its buffer for the next chunk.
      pending.push(chunk.slice(start));
      pendingLength += chunk.length - start;
    }
  }
  if (pendingLength > 0) yield take(new Uint8Array(0), 0, 0);
}

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8 decoding of one line. */
export function decodeUtf8Line(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new FormatException(`Invalid UTF-8 byte sequence: ${(error as Error).message}`);
  }
}

/** A line whose bytes are not valid UTF-8, handed on instead of failing the whole read. */
export class MalformedLine {
  constructor(
    readonly bytes: Uint8Array,
    readonly error: FormatException,
  ) {}
}

/**
 * The lines of a byte stream, decoded as strict UTF-8. A malformed line fails the sequence, or, when
 * tolerated, is delivered as a `MalformedLine`. The complete lines of each chunk are decoded at once,
 * and line by line only when that block holds a malformed sequence.
 */
export async function* readLines(
  chunks: AsyncIterable<Uint8Array>,
  tolerant: boolean,
): AsyncIterable<string | MalformedLine> {
  for await (const batch of readLineBatches(chunks, tolerant)) yield* batch;
}

/** As `readLines`, a chunk's lines at a time. */
export async function* readLineBatches(
  chunks: AsyncIterable<Uint8Array>,
  tolerant: boolean,
): AsyncIterable<Array<string | MalformedLine>> {
  let pending: Uint8Array | null = null;
  let afterCr = false;
  for await (let chunk of chunks) {
    if (afterCr && chunk.length > 0) {
      afterCr = false;
      if (chunk[0] === lf) chunk = chunk.subarray(1);
    }
    const last = Math.max(chunk.lastIndexOf(lf), chunk.lastIndexOf(cr));
    if (last < 0) {
      pending = concat(pending, chunk);
      continue;
    }
    const block = concat(pending, chunk.subarray(0, last + 1));
    pending = last + 1 < chunk.length ? chunk.slice(last + 1) : null;
    if (chunk[last] === cr && last === chunk.length - 1) afterCr = true;
    yield linesOfBlock(block, tolerant);
  }
  if (pending && pending.length > 0) yield [decodeLine(pending, tolerant)];
}

function concat(head: Uint8Array | null, tail: Uint8Array): Uint8Array {
  if (!head || head.length === 0) return tail;
  const joined = new Uint8Array(head.length + tail.length);
  joined.set(head);
  joined.set(tail, head.length);
  return joined;
}

function decodeLine(bytes: Uint8Array, tolerant: boolean): string | MalformedLine {
  try {
    return decodeUtf8Line(bytes);
  } catch (error) {
    if (!tolerant) throw error;
    return new MalformedLine(bytes, error as FormatException);
  }
}

/** The lines of a block that ends with a terminator. */
function linesOfBlock(block: Uint8Array, tolerant: boolean): Array<string | MalformedLine> {
  const text = decodeBlock(block);
  if (text === null) return byteLinesOfBlock(block).map((line) => decodeLine(line, tolerant));
  return splitText(text);
}

function decodeBlock(block: Uint8Array): string | null {
  try {
    return decoder.decode(block);
  } catch {
    return null;
  }
}

/** The lines of a text that ends with a terminator. */
function splitText(text: string): string[] {
  const lines = text.indexOf('\r') < 0 ? text.split('\n') : text.split(/\r\n?|\n/);
  lines.pop();
  return lines;
}

function byteLinesOfBlock(block: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < block.length; i++) {
    const b = block[i];
    if (b !== lf && b !== cr) continue;
    lines.push(block.subarray(start, i));
    if (b === cr && block[i + 1] === lf) i++;
    start = i + 1;
  }
  return lines;
}

/** The lines of a byte stream, decoded as strict UTF-8; a malformed line fails the sequence. */
export function decodeLines(chunks: AsyncIterable<Uint8Array>): AsyncIterable<string> {
  return readLines(chunks, false) as AsyncIterable<string>;
}

/** As `decodeLines`, but a malformed line is delivered as a `MalformedLine`. */
export function decodeLinesTolerant(
  chunks: AsyncIterable<Uint8Array>,
): AsyncIterable<string | MalformedLine> {
  return readLines(chunks, true);
}
