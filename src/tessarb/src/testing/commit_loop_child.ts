// Commits records in a loop until it is killed; reports each completed commit on stdout before the next.
import { writeSync } from 'node:fs';
import { NodeFileSystemIo } from '../io/file_system_node';
import { addRecord, openDatabaseIn, putRecord } from './records';

const path = process.argv[2];
if (!path) throw new Error('usage: commit_loop_child <database path>');

/** Writes a report whole before the next commit; a full pipe is waited out, not lost. */
function report(text: string): void {
  for (;;) {
    try {
      writeSync(1, text);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
    }
  }
}

const db = await openDatabaseIn(new NodeFileSystemIo(), path);
report('ready\n');
for (let i = 0; ; i++) {
  const key = await addRecord(
    db,
    new Map<string, unknown>([
      ['n', i],
      ['text', `é✓ ${'x'.repeat(i % 50)}`],
    ]),
  );
  report(`add ${String(key)}\n`);
  await putRecord(db, 'counter', i, 'counters');
  report(`counter ${i}\n`);
}
