import type { AttendanceModel } from '../models/attendance_model';
import { DataModel, TeamPhoto } from '../models/data_model';
import type { JsonValue } from '../models/json_fields';
import { ResponseData } from '../models/response_data';
import { services } from '../../platform/services';
import { WebClient } from '../web_client';
import { isConnected, notConnected } from './auth_repository';

const somethingWentWrong = 'Something went wrong. try again later';

/** The team-photo path of one user, the id encoded as one path segment. */
export function teamPhotoPath(uid: string): string {
  return 'addedby/employee/photos/' + encodeURIComponent(uid);
}

/** The record of a reply with "status" true; else (refused, or not decoding) an empty one marked failed. */
function acceptedOrFailure<T extends { status?: boolean; msg?: string }>(
  reply: JsonValue,
  fromJson: (map: unknown) => T,
  empty: () => T,
): T {
  try {
    const record = fromJson(reply);
    if (record.status === true) return record;
  } catch {
    // a reply of the wrong shape counts as a refusal
  }
  const failure = empty();
  failure.status = false;
  failure.msg = somethingWentWrong;
  return failure;
}

export class AttendanceRepository {
  /** Fails when the punch has no photos or the reply does not decode. */
  async markAttendance(path: string, punch: AttendanceModel): Promise<ResponseData> {
    if (!(await isConnected())) {
      const result = new ResponseData();
      result.status = false;
      result.msg = notConnected;
      return result;
    }
    if (!punch.photos) throw new Error('The punch has no photos');
    // A photo file that is gone would refuse the punch for ever; it goes without it.
    const files = services().files;
    const photos: string[] = [];
    for (const photo of punch.photos) if (await files.exists(photo)) photos.push(photo);
    const fields = new Map<string, string>([
      ['attendanceType', punch.attendanceType ?? ''],
      ['attendanceTime', punch.attendanceTime ?? ''],
      ['description', punch.description ?? ''],
      ['lon', punch.lon ?? ''],
      ['lat', punch.lat ?? ''],
      ['address', punch.address ?? ''],
      ['city', punch.city ?? ''],
      ['state', punch.state ?? ''],
    ]);
    if (punch.uid !== undefined) fields.set('uid', punch.uid);
    return ResponseData.fromJson(await WebClient.postFormData(path, fields, photos));
  }

  async teamPhotoRequest({ url, body }: { url: string; body: string }): Promise<TeamPhoto> {
    if (!(await isConnected())) throw new Error(notConnected);
    return acceptedOrFailure(await WebClient.postToken(url, body), TeamPhoto.fromJson, () => new TeamPhoto());
  }

  async userRequest(path: string, { body }: { body: string }): Promise<DataModel> {
    if (!(await isConnected())) throw new Error(notConnected);
    return acceptedOrFailure(
      await WebClient.postToken(path, body),
      DataModel.fromJson,
      () => new DataModel(),
    );
  }

  /** False, sending nothing, without a connection; true once the request has finished, whatever the reply. */
  async addDeviceToken(path: string, body: string): Promise<boolean> {
    if (!(await isConnected())) return false;
    await WebClient.postToken(path, body);
    return true;
  }
}
