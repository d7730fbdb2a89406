import { AttendanceModel } from '../../models/attendance_model';
import { AppDatabase } from './app_database';
import { loadStoreEngine } from './load_store_engine';

/** The open database, the engine and the store "attendance". */
async function attendanceStore() {
  const database = await AppDatabase.instance.database;
  const engine = await loadStoreEngine();
  return { database, engine, store: engine.intMapStoreFactory.store('attendance') };
}

/** Where queued records that do not decode are kept. */
export const setAsideStore = 'attendance-set-aside';
const loggedAside = new Set<number>();

/** The queue of punches waiting for upload: the store "attendance". */
export class DatabaseService {
  private static shared: DatabaseService | undefined;

  /** There is one: `new DatabaseService()` hands it back. */
  constructor() {
    if (DatabaseService.shared) return DatabaseService.shared;
    DatabaseService.shared = this;
  }

  /** Gives the punch's key. */
  async insert(punch: AttendanceModel): Promise<number> {
    const { database, store } = await attendanceStore();
    const key = await store.add(database, punch.toJson());
    console.log(key);
    return Number(key);
  }

  /**
   * The user's queued punches in the order they were queued, each with its key as `id`. A record that
   * does not decode is moved to the store "attendance-set-aside", where it stays for inspection, so
   * that it holds up none of the others.
   */
  async getAllAttendance(user: string): Promise<AttendanceModel[]> {
    const { database, engine, store } = await attendanceStore();
    const { Filter, Finder } = engine;
    const records = await store.find(database, Finder({ filter: Filter.equals('user', user) }));
    const punches: AttendanceModel[] = [];
    for (const record of records) {
      const value = engine.storeValueToJson(record.value);
      try {
        const punch = AttendanceModel.fromJson(value);
        punch.id = Number(record.key);
        punches.push(punch);
      } catch (error) {
        await this.setAside(Number(record.key), value, error);
      }
    }
    return punches;
  }

  private async setAside(key: number, value: unknown, error: unknown): Promise<void> {
    const { database, engine, store } = await attendanceStore();
    const { Filter, Finder } = engine;
    if (!loggedAside.has(key)) {
      loggedAside.add(key);
      console.error(`The queued punch ${key} does not decode; it is set aside`, error);
    }
    try {
      await engine.intMapStoreFactory.store(setAsideStore).add(database, value);
      await store.delete(database, Finder({ filter: Filter.byKey(key) }));
    } catch (moveError) {
      console.error(moveError);
    }
  }

  async delete(punch: AttendanceModel): Promise<void> {
    const { database, engine, store } = await attendanceStore();
    const { Filter, Finder } = engine;
    const count = await store.delete(database, Finder({ filter: Filter.byKey(punch.id) }));
    console.log(count);
  }
}
