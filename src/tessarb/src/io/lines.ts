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
  const blocks = new BlockDecoder();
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
      spanning = linesOfBlock(blocks, join(pending, pendingLength + end + 1), tolerant);
      from = end + 1;
    }
    const lines = from <= last ? linesOfBlock(blocks, chunk.subarray(from, last + 1), tolerant) : [];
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
function linesOfBlock(
  blocks: BlockDecoder,
  block: Uint8Array,
  tolerant: boolean,
): Array<string | MalformedLine> {
  const text = blocks.decode(block);
  if (text === null) return byteLinesOfBlock(block).map((line) => decodeLine(line, tolerant));
  return splitText(text);
}

/** Node's buffers, whose lenient decoding is several times faster than a strict `TextDecoder`'s. */
interface NodeBuffer extends Uint8Array {
  toString(encoding?: 'utf8' | 'latin1'): string;
}
interface NodeBufferModule {
  Buffer: {
    from(bytes: ArrayBufferLike, offset: number, length: number): NodeBuffer;
    byteLength(text: string, encoding: 'utf8'): number;
  };
  transcode?(bytes: Uint8Array, from: 'utf8', to: 'latin1'): NodeBuffer;
}
const nodeBuffer = (
  globalThis as { process?: { getBuiltinModule?(id: 'node:buffer'): NodeBufferModule | undefined } }
).process?.getBuiltinModule?.('node:buffer');
const NodeBufferClass = nodeBuffer?.Buffer ?? (globalThis as { Buffer?: NodeBufferModule['Buffer'] }).Buffer;

const question = 0x3f;

function countOf(bytes: Uint8Array, byte: number): number {
  let count = 0;
  for (let at = bytes.indexOf(byte); at >= 0; at = bytes.indexOf(byte, at + 1)) count++;
  return count;
}

/** Decodes the blocks of one read. */
class BlockDecoder {
  /**
   * Whether to decode by way of Latin-1: Node converts a block to it and makes a text of that faster
   * than it decodes UTF-8 into the same one-byte text. Given up for the rest of the read at the first
   * block it does not hold.
   */
  private latin1 = nodeBuffer?.transcode !== undefined;

  /** The text of the block; null when it is not valid UTF-8. */
  decode(block: Uint8Array): string | null {
    if (NodeBufferClass) {
      if (this.latin1) {
        const text = this.latin1Text(block);
        if (text !== null) return text;
        this.latin1 = false;
      }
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

  private latin1Text(block: Uint8Array): string | null {
    const bytes = nodeBuffer!.transcode!(block, 'utf8', 'latin1');
    // A malformed sequence or a character beyond Latin-1 becomes a "?", or is left out (U+FEFF, U+200D):
    // the text then holds more "?" than the block, or fewer bytes once encoded again.
    if (countOf(bytes, question) !== countOf(block, question)) return null;
    const text = bytes.toString('latin1');
    return NodeBufferClass!.byteLength(text, 'utf8') === block.length ? text : null;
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
