import type { TessarbDatabase } from './database';
import { DatabaseExportStat } from './database_mode';
import { StateError } from './errors';
import { encodeMap } from './record';

/** About this many characters of lines are written to the temporary file at a time. */
const chunkCharacters = 1 << 20;

/**
 * Rewrites the database file from memory: a meta line and one line per live record, written in
 * chunks to a temporary file "~" + name that then takes the database file's place.
 */
export async function txnCompact(database: TessarbDatabase): Promise<void> {
  const storage = database.storage;
  const meta = database.meta;
  if (!meta) throw new StateError('cannot compact a database without meta');

  // 1. The temporary storage and the new statistics.
  const tmpStorage = storage.tmpStorage();
  const exportStat = new DatabaseExportStat();
  exportStat.compactCount = database.exportStat.compactCount + 1;
  let chunk: string[] = [];
  let chunkLength = 0;

  const writeChunk = async (last: boolean) => {
    const lines = chunk;
    chunk = [];
    chunkLength = 0;
    // The last chunk is synced, and with it everything written before.
    await tmpStorage.appendLines(lines, { sync: last });
  };
  // Waits only when a pause is due or a chunk is written: a line costs no promise of its own.
  const addLine = (line: string): Promise<void> | null => {
    exportStat.lineCount++;
    chunk.push(line);
    chunkLength += line.length + 1;
    return chunkLength >= chunkCharacters ? writeChunk(false) : null;
  };
  const _addStringLine = async (line: string) => {
    const pause = database.cooperate();
    if (pause) await pause;
    await addLine(line);
  };

  // 2. Start from an empty temporary file: a stale one is never appended to.
  await tmpStorage.delete();
  if (await tmpStorage.find())
    throw new StateError(`stale temporary file ${tmpStorage.path} could not be deleted`);
  await tmpStorage.findOrCreate();

  // 3. The meta line.
  await _addStringLine(encodeMap(meta.toMap()));

  // 4. One line per live record, store by store in creation order.
  for (const store of database.getCurrentStores()) {
    for (const record of store.currentRecords) {
      const pause = database.cooperate();
      if (pause) await pause;
      const written = addLine(record.toLine());
      if (written) await written;
    }
  }

  // 5. The rest, made durable with its directory entry before the database file goes.
  await writeChunk(true);
  await tmpStorage.syncDirectory();

  // 6. The temporary file takes the database file's place. Until that and its directory entry are
  // durable, the next commit rewrites the file instead of appending to a file that may not last.
  if (!(await tmpStorage.find())) throw new StateError(`temporary file ${tmpStorage.path} is missing`);
  database.storageNeedsRewrite = true;
  await storage.tmpRecover();
  await storage.syncDirectory();
  database.storageNeedsRewrite = false;
  database.fileNeedsLineEnd = false;

  // 7. The new statistics.
  database.exportStat = exportStat;
}
