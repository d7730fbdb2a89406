/*
 * Carries one user between JSON and a record of optional fields. `fromJson` and `toJson` use the
 * same keys, so a field added to one has to be added to the other, or it is lost on the way
 * through storage.
 */
import { JsonFields, type JsonObject } from './json_fields';

/** The signed-in user, as "user/signin" returns it and the preference "user" keeps it. */
export class UserModel {
  status?: boolean;
  msg?: string;
  token?: string;
  role?: string;
  uid?: string;
  level?: number;
  isFirstTime?: boolean;
  attendanceManagement?: boolean;
  projectManagement?: boolean;

  static fromJson(map: unknown): UserModel {
    const json = new JsonFields('UserModel', map);
    const model = new UserModel();
    model.status = json.bool('status');
    model.msg = json.text('msg');
    model.token = json.text('token');
    model.role = json.text('role');
    model.uid = json.text('uid');
    model.level = json.int('level');
    model.isFirstTime = json.bool('isFirstTime');
    model.attendanceManagement = json.bool('attendanceManagement');
    model.projectManagement = json.bool('projectManagement');
    return model;
  }

  /**
   * `??` replaces only undefined and null, so false and a `level` of 0 are kept. JSON.stringify
   * would drop an undefined field; null keeps its key.
   */
  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      token: this.token ?? null,
      role: this.role ?? null,
      uid: this.uid ?? null,
      level: this.level ?? null,
      isFirstTime: this.isFirstTime ?? null,
      attendanceManagement: this.attendanceManagement ?? null,
      projectManagement: this.projectManagement ?? null,
    };
  }
}
