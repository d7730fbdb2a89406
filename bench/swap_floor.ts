// The floor of a compaction's durable swap on this disk, with none of the engine: the compacted bytes
// written to a temporary file and synced, its directory entry synced, the database file deleted, the
// temporary file renamed to it and the directory synced again. `npx tsx bench/swap_floor.ts`
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './stats';

function syncDirectory(path: string): void {
  const fd = openSync(path, 'r');
  fsyncSync(fd);
  closeSync(fd);
}

const dir = mkdtempSync(join(tmpdir(), 'tessarb-swap-'));
try {
  for (const megabytes of [4, 40]) {
    const bytes = Buffer.alloc(megabytes * 2 ** 20, 'x');
    const times: number[] = [];
    for (let run = 0; run <= 5; run++) {
      const path = join(dir, 'demo.db');
      const tmp = join(dir, '~demo.db');
      writeFileSync(path, bytes);
      const start = performance.now();
      const fd = openSync(tmp, 'w');
      writeSync(fd, bytes);
      fsyncSync(fd);
      closeSync(fd);
      syncDirectory(dir);
      unlinkSync(path);
      renameSync(tmp, path);
      syncDirectory(dir);
      if (run > 0) times.push(performance.now() - start);
    }
    console.log(
      `${megabytes} MB: write, sync, delete, rename and two directory syncs: ${median(times).toFixed(1)} ms`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
