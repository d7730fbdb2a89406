import type { AttendanceModel } from '../../data/models/attendance_model';
import { DataModel } from '../../data/models/data_model';
import type { UserModel } from '../../data/models/user_model';
import { AttendanceRepository, teamPhotoPath } from '../../data/repositories/attendance_repository';
import { isConnected } from '../../data/repositories/auth_repository';
import { DatabaseService } from '../../data/repositories/db/database_service';
import { UserDao } from '../../data/repositories/db/user_dao';
import { LocationHelper, NoAddressFound } from '../../utils/location_helper';
import { PrefManager } from '../../utils/pref_manager';

function signedInUid(user: UserModel): string {
  if (user.uid === undefined) throw new Error('The stored user has no "uid"');
  return user.uid;
}

function real(text: string | undefined, name: string): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || Number.isNaN(value)) {
    throw new Error(`The punch's ${name} is not a number: ${String(text)}`);
  }
  return value;
}

function uploadPath(punch: AttendanceModel): string {
  return punch.uid === undefined ? 'attendance/mark' : 'employee/attendance/mark/another/employee';
}

/** The two steps of a load after `UsersLoading`: the upload pass and the refresh. */
export class UserLoad {
  private readonly userDao = new UserDao();
  private readonly databaseService = new DatabaseService();

  constructor(private readonly repository: AttendanceRepository = new AttendanceRepository()) {}

  async uploadPass(): Promise<void> {
    console.log('One');
    const user = await PrefManager.getUser();
    if (!(await isConnected())) return;
    const punches = await this.databaseService.getAllAttendance(signedInUid(user));
    let lookUps = true;
    for (const [index, punch] of punches.entries()) {
      try {
        lookUps = await this.lookUpAddress(punch, lookUps);
        if (punch.uid === undefined) console.log(index);
        const reply = await this.repository.markAttendance(uploadPath(punch), punch);
        if (reply.status === undefined) throw new Error('The upload reply has no "status"');
        if (reply.status || reply.exist === true) await this.databaseService.delete(punch);
      } catch (error) {
        // This punch stays queued; the others still go.
        console.error(error);
      }
    }
  }

  /**
   * Sets the punch's address, city and state from a new look-up of its position. A failed look-up
   * keeps the stored ones; after a failure of the geocoder itself the pass stops asking it.
   * Gives whether to look up the next punch.
   */
  private async lookUpAddress(punch: AttendanceModel, lookUp: boolean): Promise<boolean> {
    const lat = real(punch.lat, 'lat');
    const lon = real(punch.lon, 'lon');
    if (!lookUp) return false;
    try {
      const place = await LocationHelper.locationFn(lat, lon);
      punch.address = place.address ?? undefined;
      punch.city = place.city ?? undefined;
      punch.state = place.state ?? undefined;
      return true;
    } catch (error) {
      console.error(error);
      return error instanceof NoAddressFound;
    }
  }

  /**
   * The user data to show. Never fails: after an error it gives the fresh data if it came, else the
   * cached copy marked offline, else an empty one marked offline.
   */
  async refresh(): Promise<DataModel> {
    console.log('second');
    let uid: string | undefined;
    let fresh: DataModel | undefined;
    try {
      const user = await PrefManager.getUser();
      uid = signedInUid(user);
      if (!(await isConnected())) return await this.cachedCopy(uid);
      const body = JSON.stringify({ token: user.token ?? null });
      const teamPhoto = await this.repository.teamPhotoRequest({ url: teamPhotoPath(uid), body });
      const data = await this.repository.userRequest('user/me', { body });
      if (data.status !== true) return await this.cachedCopy(uid);
      if (teamPhoto.status === true) data.teamPhoto = teamPhoto;
      data.uid = uid;
      data.offline = false;
      fresh = data;
      await this.userDao.deleteByUid(uid);
      await this.userDao.insert(data);
      return data;
    } catch (error) {
      console.error(error);
      if (fresh) return fresh;
      return this.cachedCopy(uid).catch((cacheError: unknown) => {
        console.error(cacheError);
        return offlineCopy(new DataModel());
      });
    }
  }

  /** The signed-in user's cached copy, marked offline; an empty one when none is theirs. */
  private async cachedCopy(uid: string | undefined): Promise<DataModel> {
    if (uid === undefined) return offlineCopy(new DataModel());
    const cached = await this.userDao.getDataModel(uid);
    return offlineCopy(cached.uid === uid ? cached : new DataModel());
  }
}

function offlineCopy(model: DataModel): DataModel {
  model.offline = true;
  return model;
}
