import type { DemoServer } from '../../demo-server/server.ts';
import { AttendanceModel } from '../data/models/attendance_model';
import type { UserModel } from '../data/models/user_model';
import { AuthRepository } from '../data/repositories/auth_repository';
import { DatabaseService } from '../data/repositories/db/database_service';
import { WebClient } from '../data/web_client';
import type { Bloc } from '../framework/bloc';
import { services } from '../platform/services';
import { PrefManager } from '../utils/pref_manager';

/** Signs in against the demo back-end as the app does, storing the user, and empties the journal. */
export async function signInAs(server: DemoServer, empID: string, password = 'demo123'): Promise<UserModel> {
  WebClient.ip = server.url + '/attendance/';
  const user = await new AuthRepository().login('user/signin', JSON.stringify({ empID, password }));
  if (!user.status) throw new Error(`The demo back-end refused ${empID}`);
  await PrefManager.setUser(user);
  server.journal.length = 0;
  return user;
}

let punchCount = 0;
const two = (n: number) => String(n).padStart(2, '0');
function nextTime(): string {
  const n = punchCount++;
  return `2026-12-21T09:${two(Math.floor(n / 60) % 60)}:${two(n % 60)}.000`;
}

/** A punch of `user` with one photo written to the files port, queued in the store. */
export async function queuePunch(
  user: UserModel,
  over: Partial<AttendanceModel> = {},
): Promise<AttendanceModel> {
  const time = over.attendanceTime ?? nextTime();
  const files = services().files;
  const photo = files.join(await files.documentsDirectory(), `${time}.jpeg`);
  await files.write(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const punch = Object.assign(new AttendanceModel(), {
    user: user.uid,
    date: time.slice(0, 10),
    attendanceType: 'login',
    attendanceTime: time,
    description: 'at the gate',
    photos: [photo],
    lat: '12.9716',
    lon: '77.5946',
    address: 'stored address',
    city: 'stored city',
    state: 'stored state',
    ...over,
  });
  await new DatabaseService().insert(punch);
  return punch;
}

/** Every state the machine emits from now on, its current one first. */
export function recordStates<S>(bloc: Bloc<unknown, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** The punches of the multipart uploads the demo back-end received, as [type, time, address] . */
export function uploads(server: DemoServer): string[][] {
  return server.journal
    .filter((entry) => entry.form)
    .map((entry) => [
      entry.form!.fields.attendanceType!,
      entry.form!.fields.attendanceTime!,
      entry.form!.fields.address!,
    ]);
}
