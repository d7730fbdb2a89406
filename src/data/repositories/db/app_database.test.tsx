/*
 * Runs the store in a real browser, on its origin-private file system and with real workers. Each
 * test points the shared `AppDatabase` at a worker of its own and goes through `DatabaseService`,
 * under a directory no other test uses. A database opened beside `AppDatabase` plays the other
 * tab, as the page has only one shared instance.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { FakeFiles } from '../../../platform/files';
import { fakeServices, setServices } from '../../../platform/services';
import { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
import { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
import { OtherTabNotice, otherTabText } from '../../../ui/app/widgets/other_tab_notice';
import { AttendanceModel } from '../../models/attendance_model';
import { AppDatabase } from './app_database';
import { DatabaseService } from './database_service';
import { startStoreWorker } from './store_worker_file_system';
import { WorkerFileSystemIo, type MessageEnd } from './worker_file_system';

let documents: string;
const workers: Worker[] = [];

/** The store worker as the app starts it, with the operations the page asks of it. */
function storeWorker(): { fs: WorkerFileSystemIo; operations: string[] } {
  // Takes only the worker, so that a file system of its own can talk to it through the recording
  // `end`. Replies reach the listener straight from the worker.
  const { worker } = startStoreWorker();
  workers.push(worker);
  const operations: string[] = [];
  const end: MessageEnd = {
    postMessage: (message, transfer) => {
      operations.push((message as { operation: string }).operation);
      worker.postMessage(message, transfer ?? []);
    },
    addEventListener: (type, listener) => worker.addEventListener(type, listener),
  };
  return { fs: new WorkerFileSystemIo(end), operations };
}

function punch(time: string): AttendanceModel {
  return Object.assign(new AttendanceModel(), {
    user: 'u1',
    attendanceTime: time,
    photos: [],
    lat: '1',
    lon: '2',
  });
}

async function fileText(path: string): Promise<string> {
  let directory = await navigator.storage.getDirectory();
  // '/store-test-1/demo.db' splits into '', 'store-test-1' and 'demo.db'. The empty name goes, as
  // a directory handle accepts none; the last is the file, the rest are opened one by one.
  const names = path.split('/').filter((n) => n !== '');
  const name = names.pop()!;
  for (const part of names) directory = await directory.getDirectoryHandle(part);
  return (await (await directory.getFileHandle(name)).getFile()).text();
}

beforeEach(() => {
  // Files here outlive a test, so each gets a fresh directory; `slice(2)` drops the leading "0."
  // of the random number.
  documents = `/store-test-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  setServices(fakeServices({ files: new FakeFiles(documents) }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Closes the database while its worker can still answer; only then are the workers ended.
  await AppDatabase.setFileSystem(null);
  for (const worker of workers.splice(0)) worker.terminate();
  vi.restoreAllMocks();
});

it('appends a punch through the worker, which reads back after a reopen', async () => {
  // First as the app opens it, on the platform's file system.
  await AppDatabase.setFileSystem(null);
  await new DatabaseService().insert(punch('09:00'));
  expect(await fileText(`${documents}/demo.db`)).toContain('"attendanceTime":"09:00"');
  // Closes the first database, which frees the file for this worker's open.
  await AppDatabase.setFileSystem(storeWorker().fs);
  const queued = await new DatabaseService().getAllAttendance('u1');
  expect(queued.map((p) => [p.id, p.attendanceTime])).toEqual([[1, '09:00']]);
});

it('a second tab waits for the first, says so, touches nothing, then sees its records', async () => {
  const first = await new DatabaseFactoryFs(storeWorker().fs).openDatabase(`${documents}/demo.db`);
  await intMapStoreFactory.store('attendance').add(first, punch('09:00').toJson());
  const second = storeWorker();
  await AppDatabase.setFileSystem(second.fs);
  render(<OtherTabNotice />);
  // Not awaited: it cannot settle before `first` closes, further down.
  const queued = new DatabaseService().getAllAttendance('u1');
  await expect.element(page.getByText(otherTabText)).toBeVisible();
  // A set, since the open asks for the lock more than once: first without waiting, then waiting.
  expect(new Set(second.operations)).toEqual(new Set(['lockFile']));
  await first.close();
  expect((await queued).map((p) => p.attendanceTime)).toEqual(['09:00']);
  await expect.element(page.getByText(otherTabText)).not.toBeInTheDocument();
});
