/*
 * Tests how byte chunks become text lines. Each text is cut into chunks of many sizes, down to
 * single bytes, because terminators and multi-byte characters may then fall across a chunk border,
 * and the result must not depend on that. Further cases cover malformed UTF-8, failed or
 * tolerated, and the time taken by a very long line.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { MalformedLine, decodeLines, readLines } from './lines';

/**
 * Five bytes at size 2 arrive as chunks of 2, 2 and 1; empty input yields no chunk at all.
 */
async function* chunked(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.slice(i, i + size);
}

async function collect<T>(lines: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('line splitting, at every chunk size', () => {
  it.each([
    ['CR LF, CR and LF', 'a\r\nb\rc\n', ['a', 'b', 'c']],
    ['an empty line, no line after the last terminator', 'a\n\n', ['a', '']],
    ['a last line without a terminator', 'a', ['a']],
    ['CR followed by an empty line', 'a\r\r\nb', ['a', '', 'b']],
    ['multi-byte characters', 'é✓\n😀x\r\n', ['é✓', '😀x']],
    ['nothing', '', []],
  ])('%s', async (_name, text, expected) => {
    const content = bytes(text);
    // Size 1 separates CR from LF and splits every multi-byte character; the largest size delivers
    // everything at once. `Math.max` lets the empty text run one round too.
    for (let size = 1; size <= Math.max(1, content.length); size++) {
      expect(await collect(decodeLines(chunked(content, size)))).toEqual(expected);
    }
  });
});

describe('strict UTF-8', () => {
  // 0xc3 opens a two-byte sequence, which the line feed 0x0a cannot complete, so the second line
  // is malformed while its neighbours are valid.
  const content = new Uint8Array([...bytes('ok\n'), 0xc3, 0x0a, ...bytes('after\n')]);

  it('fails the sequence at a malformed line', async () => {
    await expect(collect(decodeLines(chunked(content, 2)))).rejects.toThrow(FormatException);
  });

  it('delivers a malformed line as such when asked to tolerate it', async () => {
    const lines = await collect(readLines(chunked(content, 2), true));
    expect(lines[0]).toBe('ok');
    expect(lines[1]).toBeInstanceOf(MalformedLine);
    expect(lines[2]).toBe('after');
  });

  // The bytes EF BB BF encode U+FEFF, which a `TextDecoder` drops by default at the start of its
  // input.
  it('keeps a byte order mark, which no JSON line may start with', async () => {
    expect(await collect(decodeLines(chunked(new Uint8Array([0xef, 0xbb, 0xbf, 0x31]), 4)))).toEqual([
      '\ufeff1',
    ]);
  });
});

describe('decoding by way of Latin-1 gives the text UTF-8 gives, at every chunk size', () => {
  it.each([
    ['Latin-1 only', 'Réunion à Bengaluru?\n'],
    ['a "?" and a character beyond Latin-1', 'où? €\n'],
    ['a joiner, which Latin-1 leaves out', 'a\u200db\n'],
    ['a byte order mark within a line', 'a\ufeffb\n'],
    ['beyond Latin-1, then within it', 'ಬೆಂಗಳೂರು\nRéunion\n'],
    ['within Latin-1, then beyond it', 'Réunion\n✓\ufe0f\n'],
  ])('%s', async (_name, text) => {
    const content = bytes(text);
    for (let size = 1; size <= content.length; size++) {
      // Each text ends in a line feed, so `split` leaves an empty last item that is no line;
      // `slice` removes it.
      expect(await collect(decodeLines(chunked(content, size)))).toEqual(text.split('\n').slice(0, -1));
    }
  });

  it('still finds a malformed byte, which Latin-1 would also spell "?"', async () => {
    // 0xff occurs nowhere in valid UTF-8. The lines around it hold a valid character beyond ASCII,
    // so the bad one must be told apart from them.
    const content = new Uint8Array([...bytes('é\n'), 0x61, 0xff, 0x0a, ...bytes('é\n')]);
    for (let size = 1; size <= content.length; size++) {
      const lines = await collect(readLines(chunked(content, size), true));
      expect(lines.map((line) => (line instanceof MalformedLine ? 'malformed' : line))).toEqual([
        'é',
        'malformed',
        'é',
      ]);
    }
  });
});

describe('a very long line', () => {
  it('is split in time linear in its length, however small the chunks', async () => {
    // 4 MB in 1 KB chunks: joining the line anew at every chunk would copy about 8 GB.
    const line = bytes('{"key":1,"value":"' + 'x'.repeat(4 * 1024 * 1024) + '"}\n');
    const started = performance.now();
    const lines = await collect(decodeLines(chunked(line, 1024)));
    const elapsed = performance.now() - started;
    // The content is all ASCII, so characters equal bytes, less one for the line feed.
    expect(lines.map((l) => l.length)).toEqual([line.length - 1]);
    expect(elapsed).toBeLessThan(1500);
  });
});
