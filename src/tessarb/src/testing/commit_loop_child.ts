// Commits records in a loop until it is killed; reports each completed commit on stdout before the next.
import { writeSync } from 'node:fs';
import { NodeFileSystemIo } from '../io/file_system_node';
import { addRecord, openTestDatabase, putRecord } from './open_database';

const path = process.argv[2];
if (!path) throw new Error('usage: commit_loop_child <database path>');

const db = await openTestDatabase(new NodeFileSystemIo(), path);
writeSync(1, 'ready\n');
for (let i = 0; ; i++) {
  const key = await addRecord(
    db,
    new Map<string, unknown>([
      ['n', i],
      ['text', `é✓ ${'x'.repeat(i % 50)}`],
    ]),
  );
  writeSync(1, `add ${String(key)}\n`);
  await putRecord(db, 'counter', i, 'counters');
  writeSync(1, `counter ${i}\n`);
}
