// The store's dedicated worker: OPFS appends here go through a sync access handle, which writes in
// place, where the main thread's writable stream would rewrite the whole file on every commit.
import { OpfsFileSystemIo } from '../../../tessarb/src/io/file_system_opfs';
import { serveFileSystem, type MessageEnd } from './worker_file_system';

serveFileSystem(self as unknown as MessageEnd, new OpfsFileSystemIo());
