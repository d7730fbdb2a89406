/*
 * Tests both ends of the forwarding file system in one process, joined by a Node message channel
 * in place of a worker. The serving end works on an in-memory file system that the tests also
 * reach directly, to look at its state, inject a failure or share it between two forwarding ends.
 * The channels are closed after each test.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
import { DatabaseException } from '../../../tessarb/src/exception';
import { _IoFileSystemException } from '../../../tessarb/src/io/file_system';
import { MemoryFileSystemIo } from '../../../tessarb/src/io/file_system_memory';
import { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
import { serveFileSystem, WorkerFileSystemIo, type MessageEnd } from './worker_file_system';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) {
    // An open port with a listener keeps Node's event loop alive, so the test process could not
    // end by itself.
    channel.port1.close();
    channel.port2.close();
  }
});

/** A forwarding file system and the memory file system it reaches, as the worker would serve it. */
function forwarded(served = new MemoryFileSystemIo()): {
  fs: WorkerFileSystemIo;
  served: MemoryFileSystemIo;
} {
  const channel = new MessageChannel();
  channels.push(channel);
  serveFileSystem(channel.port2 as unknown as MessageEnd, served);
  return { fs: new WorkerFileSystemIo(channel.port1 as unknown as MessageEnd), served };
}

describe('the forwarding file system', () => {
  it('writes and reads through the served file system', async () => {
    const { fs, served } = forwarded();
    // Chunks of 4 bytes make the stored file come over as a list of several pieces, whose order
    // the reopening below depends on.
    served.readChunkSize = 4;
    const database = await new DatabaseFactoryFs(fs).openDatabase('/documents/demo.db');
    await intMapStoreFactory.store('attendance').add(database, { user: 'u1' });
    await database.close();
    expect(await served.isFile('/documents/demo.db')).toBe(true);
    const again = await new DatabaseFactoryFs(fs).openDatabase('/documents/demo.db');
    const found = await intMapStoreFactory.store('attendance').find(again);
    expect(found.map((r) => [r.key, r.value.get('user')])).toEqual([[1, 'u1']]);
  });

  it("gives the served side's platform errors as platform errors, which the engine wraps", async () => {
    const { fs, served } = forwarded();
    served.failOn('create');
    const error = await fs
      .file('/a/b.db')
      .create()
      .catch((e: unknown) => e);
    // The engine wraps an error only when `isPlatformError` accepts it, so this class shows that
    // the platform flag survived the crossing.
    expect(error).toBeInstanceOf(_IoFileSystemException);
    expect(String(error)).toMatch(/injected failure of create/);
  });

  it('holds the lock on the served side, refusing a second holder that will not wait', async () => {
    const { fs, served } = forwarded();
    // A second channel to the same memory file system, like another context contending for one
    // store.
    const other = forwarded(served).fs;
    const lock = await fs.lockFile('/documents/demo.db', { wait: true });
    expect(served.isLocked('/documents/demo.db')).toBe(true);
    const refused = await other.lockFile('/documents/demo.db', { wait: false }).catch((e: unknown) => e);
    expect((refused as DatabaseException).code).toBe(DatabaseException.errDatabaseLocked);
    // Asked for while the first holder still has the lock, so it is granted only after the release
    // below.
    const waiting = other.lockFile('/documents/demo.db', { wait: true });
    await lock.release();
    await (await waiting).release();
    expect(served.isLocked('/documents/demo.db')).toBe(false);
  });

  it('fails every waiting and later call once the other side is gone', async () => {
    const { fs } = forwarded();
    const gone = new Error('The store worker failed');
    const lock = fs.lockFile('/x.db', { wait: true });
    const waiting = fs.isFile('/x.db');
    // Neither call has its answer yet, since that would need a turn of the event loop, so both are
    // still pending here.
    fs.fail(gone);
    await expect(waiting).rejects.toBe(gone);
    await expect(fs.fileExists('/x.db')).rejects.toBe(gone);
    // `fail` rejected this call too; the handler takes up that rejection, which the test does not
    // check further.
    await lock.catch(() => {});
  });
});
