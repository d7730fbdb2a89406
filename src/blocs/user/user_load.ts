import { DataModel, type TeamPhoto } from '../../data/models/data_model';
import { AttendanceRepository, teamPhotoPath } from '../../data/repositories/attendance_repository';
import { isConnected } from '../../data/repositories/auth_repository';
import { DatabaseService } from '../../data/repositories/db/database_service';
import { UserDao } from '../../data/repositories/db/user_dao';
import { PrefManager } from '../../utils/pref_manager';
import { PunchQueue } from './punch_queue';
import { signedInUid, UploadPass, type PassResult } from './upload_pass';
import type { RefreshOutcome } from './user_state';

export interface Refreshed {
  dataModel: DataModel;
  outcome: RefreshOutcome;
}

/** The work of a load: the upload pass, which runs beside, and the refresh. */
export class UserLoad {
  private readonly userDao = new UserDao();
  private readonly databaseService = new DatabaseService();
  /** Passes asked for whose queue read is still running. */
  private readonly starting = new Set<Promise<void>>();
  readonly uploads: UploadPass;

  constructor(
    private readonly repository: AttendanceRepository = new AttendanceRepository(),
    onPassEnd: (result: PassResult, followed: boolean) => void = () => {},
  ) {
    this.uploads = new UploadPass(repository, onPassEnd);
  }

  /**
   * Starts a pass beside the caller. The queue is read first, so that the screens show it at once
   * also without a connection; while a pass runs, its own reads keep the state.
   */
  startPass(): void {
    const start = (async () => {
      if (!PunchQueue.instance.state.running) await this.readQueue();
      void this.uploads.run();
    })();
    this.starting.add(start);
    void start.finally(() => this.starting.delete(start));
  }

  /** Whether a pass runs or is about to. */
  get busy(): boolean {
    return this.starting.size > 0 || this.uploads.busy;
  }

  /** Resolves once no pass runs or is about to. */
  async idle(): Promise<void> {
    while (this.busy) {
      await Promise.all(this.starting);
      await this.uploads.idle();
    }
  }

  private async readQueue(): Promise<void> {
    try {
      const uid = signedInUid(await PrefManager.getUser());
      PunchQueue.instance.setPunches(await this.databaseService.getAllAttendance(uid));
    } catch (error) {
      console.error(error);
    }
  }

  /** The signed-in user's cached copy, marked offline, or null when none is theirs. */
  async cached(): Promise<DataModel | null> {
    try {
      const copy = await this.cachedCopy(signedInUid(await PrefManager.getUser()));
      return copy.uid === undefined ? null : copy;
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  /**
   * The user data to show. Never fails: after an error it gives the fresh data if it came, else the
   * cached copy marked offline, else an empty one marked offline.
   */
  async refresh(): Promise<Refreshed> {
    console.log('second');
    let uid: string | undefined;
    let fresh: DataModel | undefined;
    try {
      const user = await PrefManager.getUser();
      uid = signedInUid(user);
      if (!(await isConnected())) return { dataModel: await this.cachedCopy(uid), outcome: 'offline' };
      const body = JSON.stringify({ token: user.token ?? null });
      // Side by side, so that a hang of one does not add to the other's.
      const photos = this.repository
        .teamPhotoRequest({ url: teamPhotoPath(uid), body })
        .catch((error: unknown): TeamPhoto | null => (console.error(error), null));
      const [data, teamPhoto] = await Promise.all([this.repository.userRequest('user/me', { body }), photos]);
      if (data.status !== true) return { dataModel: await this.cachedCopy(uid), outcome: 'failed' };
      if (teamPhoto?.status === true) data.teamPhoto = teamPhoto;
      data.uid = uid;
      data.offline = false;
      fresh = data;
      await this.userDao.deleteByUid(uid);
      await this.userDao.insert(data);
      return { dataModel: data, outcome: 'fresh' };
    } catch (error) {
      console.error(error);
      if (fresh) return { dataModel: fresh, outcome: 'fresh' };
      const dataModel = await this.cachedCopy(uid).catch((cacheError: unknown) => {
        console.error(cacheError);
        return offlineCopy(new DataModel());
      });
      return { dataModel, outcome: 'failed' };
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
