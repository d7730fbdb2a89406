/*
 * Compresses generated pictures on a real canvas and inspects the JPEG that results, so it needs a
 * DOM with working image codecs. Each test gets its own files and paths from `setUp`, then looks
 * at the target's bytes, its decoded size or its absence. The quality is not visible in the
 * decoded picture, so it is read from the quantisation table in the file.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from './files';
import { CanvasImageCompression } from './canvas_image_compression';

async function png(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#63028f';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ff6951';
  context.fillRect(0, 0, width / 2, height / 2);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/** The first value (the DC coefficient) of the JPEG's first quantisation table. */
function firstQuantiser(jpeg: Uint8Array): number {
  // The scan starts after the two-byte start marker. A segment's length counts its own two bytes
  // but not the marker's: one at offset 2 with length 16 puts the next marker at 2 + 2 + 16 = 20.
  for (let i = 2; i + 4 < jpeg.length;) {
    if (jpeg[i] !== 0xff) throw new Error('Not at a JPEG marker');
    const marker = jpeg[i + 1]!;
    const length = (jpeg[i + 2]! << 8) | jpeg[i + 3]!;
    // The table's values start at offset 5, behind the marker, the length and one byte holding
    // precision and table number. This reads a single byte, so it presumes an 8-bit table.
    if (marker === 0xdb) return jpeg[i + 5]!;
    i += 2 + length;
  }
  throw new Error('No quantisation table');
}

async function setUp(width: number, height: number) {
  const files = new FakeFiles();
  const source = files.join(await files.temporaryDirectory(), '2021-03-04 10:11:12.123.jpeg');
  // The bytes are PNG despite the file's name, so the JPEG signature checked later cannot come
  // from a plain copy.
  await files.write(source, await png(width, height));
  const target = files.join(await files.documentsDirectory(), '2021-03-04 10:11:12.123.jpeg');
  return { files, source, target, compression: new CanvasImageCompression(files) };
}

describe('CanvasImageCompression', () => {
  // The expected sizes divide both sides by the smaller of width / 1920 and height / 1080, and
  // never enlarge. For 4320 x 1620 the ratios are 2.25 and 1.5, so 1.5 gives 2880 x 1080. For 2160
  // x 3840 the ratio 1.125 gives a height of 3413.3, rounded to 3413.
  it.each([
    ['a large landscape picture down to the minimum width', 4000, 3000, 1920, 1440],
    ['a wide picture down to the minimum height', 4320, 1620, 2880, 1080],
    ['a 4K frame to exactly the minimum', 3840, 2160, 1920, 1080],
    ['a portrait picture down to the minimum width', 2160, 3840, 1920, 3413],
    ['a picture narrower than the minimum not at all', 1000, 3000, 1000, 3000],
    ['a small picture not at all', 640, 480, 640, 480],
  ])('scales %s', async (_case, width, height, expectedWidth, expectedHeight) => {
    const { files, source, target, compression } = await setUp(width, height);

    await expect(compression.compressAndGetFile(source, target)).resolves.toBe(target);

    const jpeg = await files.read(target);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }));
    expect([decoded.width, decoded.height]).toEqual([expectedWidth, expectedHeight]);
    // Compression must leave the source in place; removing it is up to the caller.
    expect(await files.exists(source)).toBe(true);
  });

  it('encodes at quality 40', async () => {
    const { files, source, target, compression } = await setUp(320, 240);
    await compression.compressAndGetFile(source, target);
    // Quality 40 scales the standard luminance table by 125 per cent: its DC value 16 becomes 20.
    expect(firstQuantiser(await files.read(target))).toBe(20);
  });

  it('answers null for a missing source and writes nothing', async () => {
    const { files, target, compression } = await setUp(10, 10);
    await expect(compression.compressAndGetFile('/temporary/none.jpeg', target)).resolves.toBeNull();
    expect(await files.exists(target)).toBe(false);
  });

  it('fails on a source that is no picture', async () => {
    const { files, source, target, compression } = await setUp(10, 10);
    // This overwrites the good picture from `setUp`, so the source exists and the call has to fail
    // on decoding instead of answering null as for a missing file.
    await files.write(source, new TextEncoder().encode('not a picture'));
    await expect(compression.compressAndGetFile(source, target)).rejects.toThrow();
    expect(await files.exists(target)).toBe(false);
  });
});
