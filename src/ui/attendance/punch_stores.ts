import type { AttendanceModel } from '../../data/models/attendance_model';
import { DatabaseService } from '../../data/repositories/db/database_service';
import { UserDao } from '../../data/repositories/db/user_dao';

/** The punch queue and the cached user data, as the punch screen and the home use them. */
export interface PunchStores {
  databaseService: Pick<DatabaseService, 'getAllAttendance'> & {
    /** Gives the punch's key where the store tells it. */
    insert(punch: AttendanceModel): Promise<number | void>;
  };
  userDao: Pick<UserDao, 'getDataModel' | 'update'>;
}

let replaced: (() => PunchStores) | null = null;

/** Tests: stores that fail or wait as a test scripts them; null for the real ones. */
export function setPunchStores(stores: PunchStores | null): void {
  replaced = stores && (() => stores);
}

/** The shared punch queue and a `UserDao` of the caller's own. */
export function punchStores(): PunchStores {
  return replaced?.() ?? { databaseService: new DatabaseService(), userDao: new UserDao() };
}
