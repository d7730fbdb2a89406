import type { TessarbDatabase } from './database';
import { DatabaseExportStat } from './database_mode';
import { StateError } from './errors';
import { encodeMap } from './record';
import type { Value } from './value';

/**
 * Rewrites the database file from memory: a meta line and one line per live record, gathered in a
 * temporary file "~" + name that then takes the database file's place.
 */
export async function txnCompact(database: TessarbDatabase): Promise<void> {
  const storage = database.storage;
  const meta = database.meta;
  if (!meta) throw new StateError('cannot compact a database without meta');

  // 1. The temporary storage and the new statistics.
  const tmpStorage = storage.tmpStorage();
  const exportStat = new DatabaseExportStat();
  exportStat.compactCount = database.exportStat.compactCount + 1;
  const lines: string[] = [];

  const _addStringLine = async (line: string) => {
    const pause = database.cooperate();
    if (pause) await pause;
    exportStat.lineCount++;
    lines.push(line);
  };
  const _addLine = async (map: Map<string, Value>) => {
    let line: string;
    try {
      line = encodeMap(map);
    } catch (error) {
      console.log(map, error, (error as Error).stack);
      throw error;
    }
    await _addStringLine(line);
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
      const line = record.platformLine();
      if (line === null) await _addLine(record.toDatabaseRowMap());
      else await _addStringLine(line);
    }
  }

  // 5. One append, made durable with its directory entry before the database file goes.
  await tmpStorage.appendLines(lines, { sync: true });
  await tmpStorage.syncDirectory();

  // 6. The temporary file takes the database file's place.
  if (!(await storage.tmpRecover())) throw new StateError(`temporary file ${tmpStorage.path} is missing`);
  try {
    await storage.syncDirectory();
  } catch (error) {
    database.logger.warning(`fail to sync directory ${String(error)}`);
  }

  // 7. The new statistics.
  database.exportStat = exportStat;
}
