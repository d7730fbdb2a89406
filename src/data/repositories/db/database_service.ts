import { Filter } from '../../../tessarb/src/api/filter';
import { Finder } from '../../../tessarb/src/api/finder';
import { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
import { AttendanceModel } from '../../models/attendance_model';
import { AppDatabase } from './app_database';
import { storeValueToJson } from './store_json';

/** The queue of punches waiting for upload: the store "attendance". */
export class DatabaseService {
  private static shared: DatabaseService | undefined;
  private readonly store = intMapStoreFactory.store('attendance');

  /** There is one: `new DatabaseService()` hands it back. */
  constructor() {
    if (DatabaseService.shared) return DatabaseService.shared;
    DatabaseService.shared = this;
  }

  async insert(punch: AttendanceModel): Promise<void> {
    const database = await AppDatabase.instance.database;
    const key = await this.store.add(database, punch.toJson());
    console.log(key);
  }

  /** The user's queued punches in the order they were queued, each with its key as `id`. */
  async getAllAttendance(user: string): Promise<AttendanceModel[]> {
    const database = await AppDatabase.instance.database;
    const records = await this.store.find(database, Finder({ filter: Filter.equals('user', user) }));
    return records.map((record) => {
      const punch = AttendanceModel.fromJson(storeValueToJson(record.value));
      punch.id = Number(record.key);
      return punch;
    });
  }

  async delete(punch: AttendanceModel): Promise<void> {
    const database = await AppDatabase.instance.database;
    const count = await this.store.delete(database, Finder({ filter: Filter.byKey(punch.id) }));
    console.log(count);
  }
}
