/*
 * Checks `OpfsFiles` against the real file system of the origin, and the helpers for picked files
 * against the in-memory `FakeFiles`. The first group writes below a scratch directory that is
 * renewed for each test and removed after it. `PickedCopies` starts its deletions without waiting
 * for them, so those tests poll the fake's map until it reaches the expected state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFiles } from './device_files';
import { FakeFiles, keepPickedPhoto, PickedCopies } from './files';

const text = (s: string) => new TextEncoder().encode(s);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Other tests share the origin's file system: each test keeps to a directory of its own.
let scratch = '';
beforeEach(() => {
  scratch = `files-test-${crypto.randomUUID()}`;
});
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // A test may have used only one of the two directories, or neither, so a missing directory or
  // scratch entry is ignored here.
  for (const name of ['documents', 'temporary']) {
    const directory = await root.getDirectoryHandle(name).catch(() => null);
    await directory?.removeEntry(scratch, { recursive: true }).catch(() => {});
  }
});

describe('OpfsFiles', () => {
  it('keeps a written file for a new port, under a path that is plain text', async () => {
    const first = new OpfsFiles();
    const path = first.join(await first.documentsDirectory(), scratch, '2021-03-04 10:11:12.123.jpeg');
    await first.write(path, text('photo bytes'));

    // A new instance has nothing in memory from the first, so the bytes it reads must come from
    // storage.
    const second = new OpfsFiles();
    expect(JSON.parse(JSON.stringify(path))).toBe(path);
    expect(await second.exists(path)).toBe(true);
    expect(decode(await second.read(path))).toBe('photo bytes');

    await second.delete(path);
    const third = new OpfsFiles();
    expect(await third.exists(path)).toBe(false);
    await expect(third.read(path)).rejects.toThrow(/No such file/);
    await expect(third.delete(path)).rejects.toThrow(/No such file/);
  });

  it('keeps the documents and temporary directories apart', async () => {
    const files = new OpfsFiles();
    const documents = await files.documentsDirectory();
    const temporary = await files.temporaryDirectory();
    expect(documents).not.toBe(temporary);
    // Both paths share the scratch directory and file name and differ only in the port's
    // directory.
    await files.write(files.join(temporary, scratch, 'a.jpeg'), text('temporary'));
    expect(await files.exists(files.join(documents, scratch, 'a.jpeg'))).toBe(false);
  });

  it('creates missing directories, and a rewrite replaces the whole file', async () => {
    const files = new OpfsFiles();
    const path = files.join(await files.documentsDirectory(), scratch, 'deep', 'er', 'x.bin');
    await files.write(path, new Blob([text('a longer first content')]));
    // The second content is shorter on purpose: overwriting in place without truncating would
    // leave "shortger first content".
    await files.write(path, text('short'));
    expect(decode(await files.read(path))).toBe('short');
  });

  // The first row meets an entry of the wrong kind, the second a missing parent; `exists` has to
  // answer false for both instead of throwing.
  it.each([
    ['a directory', (d: string) => d],
    ['a file below a missing directory', (d: string) => `${d}/missing/x.jpeg`],
  ])('says a path that names %s is no file', async (_case, pathIn) => {
    const files = new OpfsFiles();
    const directory = files.join(await files.documentsDirectory(), scratch);
    // This write also creates the directory that the first row then asks about.
    await files.write(files.join(directory, 'present.jpeg'), text('x'));
    expect(await files.exists(pathIn(directory))).toBe(false);
  });

  // Only trailing slashes are cut from the directory, which keeps the three after "file:", while
  // names lose theirs at both ends.
  it.each([
    ['joins names with single slashes', ['/documents/', '/a/', 'b.jpeg'], '/documents/a/b.jpeg'],
    ['keeps a file URI', ['file:///data/files', 'b.jpeg'], 'file:///data/files/b.jpeg'],
  ])('%s', (_case, [directory, ...names], joined) => {
    expect(new OpfsFiles().join(directory!, ...names)).toBe(joined);
  });
});

describe('keepPickedPhoto', () => {
  // The rows cover an upper-case extension, one kept as it is, and a name without any, which falls
  // back to ".jpeg".
  it.each([
    { picked: 'face.PNG', ends: '.png' },
    { picked: 'IMG_2041.jpg', ends: '.jpg' },
    { picked: 'camera shot', ends: '.jpeg' },
  ])('names the copy of "$picked" with the extension $ends', async ({ picked, ends }) => {
    const files = new FakeFiles();
    const path = await keepPickedPhoto(files, new File([new Uint8Array([7])], picked), 'employee');
    // The two digit groups are the time in milliseconds and a running counter; the doubled
    // backslash escapes the extension's dot.
    expect(path).toMatch(new RegExp(`^/temporary/employee-\\d+-\\d+\\${ends}$`));
    expect([...(await files.read(path))]).toEqual([7]);
  });

  it('gives two picks of one file two copies', async () => {
    const files = new FakeFiles();
    const file = new File([new Uint8Array([1])], 'face.png');
    const first = await keepPickedPhoto(files, file, 'employee');
    // Both copies can fall in the same millisecond, so it is the counter that keeps their names
    // apart.
    expect(await keepPickedPhoto(files, file, 'employee')).not.toBe(first);
  });
});

describe('PickedCopies', () => {
  const picked = (name: string) => new File([new Uint8Array([1])], name);

  it('deletes the copies a form no longer holds, and every copy when it closes', async () => {
    const [files, copies] = [new FakeFiles(), new PickedCopies()];
    const photo = await copies.photo(files, picked('a.png'), 'profile');
    const attachment = await copies.file(files, picked('plan.pdf'), 'attachment');
    const other = await copies.photo(files, picked('b.png'), 'profile');
    // The paths leave the form's set at once, but the files go later, hence the poll. The map
    // keeps insertion order, so the photo comes before the attachment.
    copies.dropAllBut(photo, attachment);
    await expect.poll(() => [...files.files.keys()]).toEqual([photo, attachment]);
    expect(other).not.toBe(photo);
    copies.close();
    await expect.poll(() => files.files.size).toBe(0);
  });

  it('deletes a copy that was still being made when the form closed', async () => {
    const [files, copies] = [new FakeFiles(), new PickedCopies()];
    const copy = copies.photo(files, picked('late.png'), 'employee');
    // No path is registered yet, so closing finds nothing to delete. The copy is dropped once it
    // finishes and sees that the form is closed.
    copies.close();
    await copy;
    await expect.poll(() => files.files.size).toBe(0);
  });

  it('says on the console when a copy cannot be deleted, and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const [files, copies] = [new FakeFiles(), new PickedCopies()];
    const [gone, kept] = [
      await copies.photo(files, picked('gone.png'), 'employee'),
      await copies.photo(files, picked('kept.png'), 'employee'),
    ];
    // Deleting behind the form's back leaves the path in its set, so the deletion on closing is
    // rejected.
    await files.delete(gone);
    copies.close();
    // The map empties only if the second copy is deleted despite the failure of the first.
    await expect.poll(() => files.files.size).toBe(0);
    expect(error).toHaveBeenCalledWith(new Error(`No such file: ${gone}`));
    expect(kept).not.toBe(gone);
    // Puts the real `console.error` back for whatever runs afterwards.
    error.mockRestore();
  });
});
