/*
 * Runs one shared contract over the Node, memory and Capacitor file systems, handing it a fresh
 * root or a fresh file system from each setup function. The remaining tests drive the Capacitor
 * layer through a fake plugin, first with partial reads ignored and then with a failing `stat`.
 * The failure tests also open a database on top, because a wrong answer about `demo.db` could make
 * it load the `~demo.db` copy instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorFileSystemError, CapacitorFileSystemIo } from './file_system_capacitor';
import { MemoryFileSystemIo } from './file_system_memory';
import { NodeFileSystemIo } from './file_system_node';
import { FakeCapacitorFilesystem, pluginError } from '../testing/capacitor_filesystem_fake';
import { fileSystemContract } from '../testing/file_system_contract';
import { openDatabaseIn, recordTexts } from '../testing/records';

const nodeRoot = mkdtempSync(join(tmpdir(), 'tessarb-fs-'));
afterAll(() => rmSync(nodeRoot, { recursive: true, force: true }));

let n = 0;
fileSystemContract('node', async () => ({
  fs: new NodeFileSystemIo(),
  root: mkdtempSync(join(nodeRoot, `${n++}-`)),
}));

fileSystemContract(
  'memory',
  async () => ({ fs: new MemoryFileSystemIo([], ['/', '/t'], '/t'), root: '/t' }),
  { locks: true },
);

fileSystemContract('capacitor', async () => {
  const plugin = new FakeCapacitorFilesystem();
  await plugin.mkdir({ path: '/data/files', recursive: true });
  return { fs: new CapacitorFileSystemIo(plugin, '/data/files'), root: '/data/files' };
});

describe('capacitor file system', () => {
  it('reads a file whole from a plugin that ignores partial reads', async () => {
    const plugin = new FakeCapacitorFilesystem();
    const whole = plugin.readFile.bind(plugin);
    // Dropping `offset` and `length` makes the fake return the whole file for every read.
    plugin.readFile = (options) => whole({ path: options.path });
    const fs = new CapacitorFileSystemIo(plugin);
    // 500,000 bytes, more than the 262,144 requested per read, so the oversized reply is
    // recognised and the loop stops after one chunk.
    const text = 'line\n'.repeat(100_000);
    await fs.appendBytes('/demo.db', new TextEncoder().encode(text), {});
    const chunks: Uint8Array[] = [];
    for await (const chunk of fs.readChunks('/demo.db')) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    expect(new TextDecoder().decode(chunks[0])).toBe(text);
  });
});

describe('capacitor file system, when the plugin fails', () => {
  const dir = '/data/files';
  // The two files differ only in their value, so the record text shows which one a database was
  // loaded from.
  const setUp = async () => {
    const plugin = new FakeCapacitorFilesystem();
    await plugin.mkdir({ path: dir, recursive: true });
    const fs = new CapacitorFileSystemIo(plugin, dir);
    await fs.appendBytes(
      `${dir}/demo.db`,
      new TextEncoder().encode('{"version":1,"tessarb":1}\n{"key":1,"value":"now"}\n'),
      {},
    );
    await fs.appendBytes(
      `${dir}/~demo.db`,
      new TextEncoder().encode('{"version":1,"tessarb":1}\n{"key":1,"value":"stale"}\n'),
      {},
    );
    return { plugin, fs };
  };

  it('reports a failed stat instead of taking the file for missing', async () => {
    const { plugin, fs } = await setUp();
    // Returning an error makes the matching call fail; undefined lets it through.
    plugin.failure = (method, path) =>
      method === 'stat' && path === `${dir}/demo.db`
        ? pluginError('stat', 'OS-PLUG-FILE-0007', 'permission denied.')
        : undefined;
    await expect(fs.isFile(`${dir}/demo.db`)).rejects.toBeInstanceOf(CapacitorFileSystemError);
    await expect(openDatabaseIn(fs, 'demo.db')).rejects.toThrow('permission denied');
    plugin.failure = null;
    // Reading "now" proves that the failed open did not replace `demo.db` with the temporary file.
    expect(recordTexts(await openDatabaseIn(fs, 'demo.db'))).toEqual(['1="now"']);
  });

  it.each([
    [
      'the native code',
      pluginError('stat', 'OS-PLUG-FILE-0008', "failed because file at 'x' does not exist."),
    ],
    ['the web text', new Error('Entry does not exist.')],
  ])('takes %s of a missing file for missing, and recovers the temporary file', async (_name, error) => {
    const { plugin, fs } = await setUp();
    await plugin.deleteFile({ path: `${dir}/demo.db` });
    // The error stops once `demo.db` exists again, so a `stat` made after the recovery succeeds.
    plugin.failure = (method, path) =>
      method === 'stat' && path === `${dir}/demo.db` && !plugin.files.has(path) ? error : undefined;
    expect(await fs.isFile(`${dir}/demo.db`)).toBe(false);
    expect(recordTexts(await openDatabaseIn(fs, 'demo.db'))).toEqual(['1="stale"']);
  });
});
