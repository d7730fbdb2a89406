import type { AttendanceModel } from '../../data/models/attendance_model';
import type { DataModel } from '../../data/models/data_model';

/** The punch queue and the cached user data, as the punch screen and the home use them. */
export interface PunchStores {
  databaseService: {
    insert(model: AttendanceModel): Promise<void>;
    getAllAttendance(uid: string): Promise<AttendanceModel[]>;
  };
  userDao: {
    getDataModel(uid: string): Promise<DataModel>;
    update(model: DataModel): Promise<void>;
  };
}

let stores: PunchStores | null = null;

export function setPunchStores(next: PunchStores): void {
  stores = next;
}

export function punchStores(): PunchStores {
  if (!stores) throw new Error('The local store is not available');
  return stores;
}
