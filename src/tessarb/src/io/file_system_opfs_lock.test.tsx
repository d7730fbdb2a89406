/*
 * Checks that the lock on a database file excludes a second opener, either refusing it at once or
 * making it wait until the first closes.
 */
import { expect, it, vi } from 'vitest';
import { OpfsFileSystemIo } from './file_system_opfs';
import { DatabaseException } from '../exception';
import { addRecord, openDatabaseIn, recordTexts } from '../testing/records';

const path = `/tessarb-lock-${Date.now()}-${Math.random().toString(36).slice(2)}/demo.db`;

it('lets one opener at a time hold a database file through a Web Lock', async () => {
  // Two file systems stand for two tabs: each has its own factory, the lock is the origin's.
  const first = await openDatabaseIn(new OpfsFileSystemIo(), path);
  await addRecord(first, 'one');
  const held = await navigator.locks.query();
  expect(held.held?.map((lock) => lock.name)).toContain(`tessarb:${path}`);

  // The rejection becomes a value here; an open that wrongly succeeded would yield a database and
  // fail the next check.
  const refused = await openDatabaseIn(new OpfsFileSystemIo(), path, { waitForLock: false }).catch(
    (e: unknown) => e,
  );
  expect(refused).toBeInstanceOf(DatabaseException);
  expect((refused as DatabaseException).code).toBe(DatabaseException.errDatabaseLocked);

  let secondOpened = false;
  const second = openDatabaseIn(new OpfsFileSystemIo(), path).then((db) => ((secondOpened = true), db));
  // Waits until the second request is queued; otherwise `secondOpened` could be false merely
  // because that opener had not reached the lock yet.
  await vi.waitFor(async () =>
    expect((await navigator.locks.query()).pending?.map((lock) => lock.name)).toContain(`tessarb:${path}`),
  );
  expect(secondOpened).toBe(false);

  await first.close();
  const db = await second;
  expect(recordTexts(db)).toEqual(['1="one"']);
  await db.close();
  expect((await navigator.locks.query()).held?.map((lock) => lock.name)).not.toContain(`tessarb:${path}`);
});
