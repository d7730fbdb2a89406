import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorFileSystemIo } from './file_system_capacitor';
import { MemoryFileSystemIo } from './file_system_memory';
import { NodeFileSystemIo } from './file_system_node';
import { FakeCapacitorFilesystem } from '../testing/capacitor_filesystem_fake';
import { fileSystemContract } from '../testing/file_system_contract';

const nodeRoot = mkdtempSync(join(tmpdir(), 'tessarb-fs-'));
afterAll(() => rmSync(nodeRoot, { recursive: true, force: true }));

let n = 0;
fileSystemContract('node', async () => ({
  fs: new NodeFileSystemIo(),
  root: mkdtempSync(join(nodeRoot, `${n++}-`)),
}));

fileSystemContract('memory', async () => ({
  fs: new MemoryFileSystemIo([], ['/', '/t'], '/t'),
  root: '/t',
}));

fileSystemContract('capacitor', async () => {
  const plugin = new FakeCapacitorFilesystem();
  await plugin.mkdir({ path: '/data/files', recursive: true });
  return { fs: new CapacitorFileSystemIo(plugin, '/data/files'), root: '/data/files' };
});

describe('capacitor file system', () => {
  it('reads a file whole from a plugin that ignores partial reads', async () => {
    const plugin = new FakeCapacitorFilesystem();
    const whole = plugin.readFile.bind(plugin);
    plugin.readFile = (options) => whole({ path: options.path });
    const fs = new CapacitorFileSystemIo(plugin);
    const text = 'line\n'.repeat(100_000);
    await fs.appendBytes('/demo.db', new TextEncoder().encode(text), {});
    const chunks: Uint8Array[] = [];
    for await (const chunk of fs.readChunks('/demo.db')) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    expect(new TextDecoder().decode(chunks[0])).toBe(text);
  });
});
