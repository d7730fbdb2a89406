import type { AttendanceModel } from '../../data/models/attendance_model';
import type { UserModel } from '../../data/models/user_model';
import { AttendanceRepository } from '../../data/repositories/attendance_repository';
import { isConnected, notConnected } from '../../data/repositories/auth_repository';
import { DatabaseService } from '../../data/repositories/db/database_service';
import { services } from '../../platform/services';
import { LocationHelper, NoAddressFound } from '../../utils/location_helper';
import { PrefManager } from '../../utils/pref_manager';
import { PunchQueue } from './punch_queue';

/** How one pass ended. */
export interface PassResult {
  /** Whether it reached the queue with a connection. */
  tried: boolean;
  /** Punches still queued after it. */
  remaining: number;
  /** Punches the server took in it. */
  taken: number;
}

/** The failure reply's text of the clients: no reply came, so the server refused nothing. */
const noReply = 'Invalid Request';

export function signedInUid(user: UserModel): string {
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

/**
 * The upload of the queued punches, one pass at a time: a pass asked for while one runs is run once
 * after it, so an upload in flight is never started twice and a punch queued meanwhile still goes.
 */
export class UploadPass {
  private running: Promise<PassResult> | null = null;
  private followUp: Promise<PassResult> | null = null;
  private readonly databaseService = new DatabaseService();

  /** `onEnd` hears each pass's result, and whether another pass follows at once. */
  constructor(
    private readonly repository: AttendanceRepository = new AttendanceRepository(),
    private readonly onEnd: (result: PassResult, followed: boolean) => void = () => {},
    private readonly queue: PunchQueue = PunchQueue.instance,
  ) {}

  /** A pass that takes in every punch queued by now; it never fails. */
  run(): Promise<PassResult> {
    if (!this.running) return this.start();
    this.followUp ??= this.running.then(() => {
      this.followUp = null;
      return this.start();
    });
    return this.followUp;
  }

  get busy(): boolean {
    return this.running !== null || this.followUp !== null;
  }

  /** Resolves once no pass runs or waits to run. */
  async idle(): Promise<void> {
    while (this.running || this.followUp) await (this.followUp ?? this.running);
  }

  private start(): Promise<PassResult> {
    this.queue.setRunning(true);
    this.running = this.pass()
      .catch((error: unknown): PassResult => {
        // The punches not tried wait for the next pass.
        console.error(error);
        return { tried: false, remaining: this.queue.state.punches.length, taken: 0 };
      })
      .then((result) => {
        this.running = null;
        this.queue.setRunning(false);
        this.onEnd(result, this.followUp !== null);
        return result;
      });
    return this.running;
  }

  private async pass(): Promise<PassResult> {
    console.log('One');
    const user = await PrefManager.getUser();
    const uid = signedInUid(user);
    if (!(await isConnected())) return { tried: false, remaining: this.queue.state.punches.length, taken: 0 };
    const punches = await this.databaseService.getAllAttendance(uid);
    this.queue.setPunches(punches);
    let lookUps = true;
    let taken = 0;
    for (const [index, punch] of punches.entries()) {
      this.queue.setInFlight(punch.id ?? null);
      try {
        lookUps = await this.lookUpAddress(punch, lookUps);
        if (punch.uid === undefined) console.log(index);
        const reply = await this.repository.markAttendance(uploadPath(punch), punch);
        if (reply.status === undefined) throw new Error('The upload reply has no "status"');
        if (reply.status || reply.exist === true) {
          await this.databaseService.delete(punch);
          this.queue.taken(punch);
          taken++;
          await deletePhotos(punch);
        } else if (reply.msg !== noReply && reply.msg !== notConnected) {
          this.queue.refused(punch, reply.msg ?? '');
        }
      } catch (error) {
        // This punch stays queued; the others still go.
        console.error(error);
      }
    }
    this.queue.setInFlight(null);
    return { tried: true, remaining: punches.length - taken, taken };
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
}

/** The server holds the punch: its photos are no longer needed on the device. */
async function deletePhotos(punch: AttendanceModel): Promise<void> {
  const files = services().files;
  for (const photo of punch.photos ?? []) {
    try {
      if (await files.exists(photo)) await files.delete(photo);
    } catch (error) {
      console.error(error);
    }
  }
}
