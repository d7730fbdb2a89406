import { FormatException } from '../errors';

const lf = 0x0a;
const cr = 0x0d;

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

/** What a read found at the end of the bytes. */
export interface LineEnding {
  /** The bytes did not end with a line end: their last line lacks one. */
  unterminated: boolean;
}

/**
 * As `readLines`, a chunk's lines at a time. The bytes of a line that spans chunks are kept as parts
 * and joined once, so a read costs the size of the file, however long its lines.
 */
export async function* readLineBatches(
  chunks: AsyncIterable<Uint8Array>,
  tolerant: boolean,
  ending?: LineEnding,
): AsyncIterable<Array<string | MalformedLine>> {
  const pending: Uint8Array[] = [];
  let pendingLength = 0;
  let afterCr = false;
  for await (let chunk of chunks) {
    if (afterCr && chunk.length > 0) {
      afterCr = false;
      if (chunk[0] === lf) chunk = chunk.subarray(1);
    }
    const lastCr = chunk.lastIndexOf(cr);
    const last = Math.max(chunk.lastIndexOf(lf), lastCr);
    if (last < 0) {
      if (chunk.length > 0) {
        // Copy: the reader may reuse its buffer for the next chunk.
        pending.push(chunk.slice());
        pendingLength += chunk.length;
      }
      continue;
    }
    // Only the line that spans chunks is joined; the chunk's other complete lines are decoded in place.
    let from = 0;
    let spanning: Array<string | MalformedLine> | null = null;
    if (pendingLength > 0) {
      let end = lastCr < 0 ? chunk.indexOf(lf) : firstLineEnd(chunk);
      if (chunk[end] === cr && chunk[end + 1] === lf) end++;
      pending.push(chunk.subarray(0, end + 1));
      spanning = linesOfBlock(join(pending, pendingLength + end + 1), tolerant);
      from = end + 1;
    }
    const lines = from <= last ? linesOfBlock(chunk.subarray(from, last + 1), tolerant) : [];
    pending.length = 0;
    pendingLength = 0;
    if (last + 1 < chunk.length) {
      pending.push(chunk.slice(last + 1));
      pendingLength = chunk.length - last - 1;
    }
    if (chunk[last] === cr && last === chunk.length - 1) afterCr = true;
    if (spanning !== null) yield spanning;
    if (lines.length > 0) yield lines;
  }
  if (ending) ending.unterminated = pendingLength > 0;
  if (pendingLength > 0) yield [decodeLine(join(pending, pendingLength), tolerant)];
}

function firstLineEnd(chunk: Uint8Array): number {
  const lfAt = chunk.indexOf(lf);
  const crAt = chunk.indexOf(cr);
  return crAt < 0 ? lfAt : lfAt < 0 ? crAt : Math.min(lfAt, crAt);
}

function join(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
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

/** Node's buffers, whose lenient decoding is several times faster than a strict `TextDecoder`'s. */
interface NodeBuffer {
  toString(encoding: 'utf8'): string;
}
const NodeBufferClass = (
  globalThis as { Buffer?: { from(bytes: ArrayBufferLike, offset: number, length: number): NodeBuffer } }
).Buffer;

function decodeBlock(block: Uint8Array): string | null {
  if (NodeBufferClass) {
    // Every malformed sequence decodes to U+FFFD: a text without one was valid UTF-8.
    const text = NodeBufferClass.from(block.buffer, block.byteOffset, block.length).toString('utf8');
    if (!text.includes('\ufffd')) return text;
  }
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
