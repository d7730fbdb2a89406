import { AttendanceModel } from '../../models/attendance_model';
import { AppDatabase } from './app_database';
import { loadStoreEngine } from './load_store_engine';

/** The open database, the engine and the store "attendance". */
async function attendanceStore() {
  const database = await AppDatabase.instance.database;
  const engine = await loadStoreEngine();
  return { database, engine, store: engine.intMapStoreFactory.store('attendance') };
}

/** The queue of punches waiting for upload: the store "attendance". */
export class DatabaseService {
  private static shared: DatabaseService | undefined;

  /** There is one: `new DatabaseService()` hands it back. */
  constructor() {
    if (DatabaseService.shared) return DatabaseService.shared;
    DatabaseService.shared = this;
  }

  async insert(punch: AttendanceModel): Promise<void> {
    const { database, store } = await attendanceStore();
    const key = await store.add(database, punch.toJson());
    console.log(key);
  }

  /** The user's queued punches in the order they were queued, each with its key as `id`. */
  async getAllAttendance(user: string): Promise<AttendanceModel[]> {
    const { database, engine, store } = await attendanceStore();
    const { Filter, Finder } = engine;
    const records = await store.find(database, Finder({ filter: Filter.equals('user', user) }));
    return records.map((record) => {
      const punch = AttendanceModel.fromJson(engine.storeValueToJson(record.value));
      punch.id = Number(record.key);
      return punch;
    });
  }

  async delete(punch: AttendanceModel): Promise<void> {
    const { database, engine, store } = await attendanceStore();
    const { Filter, Finder } = engine;
    const count = await store.delete(database, Finder({ filter: Filter.byKey(punch.id) }));
    console.log(count);
  }
}
