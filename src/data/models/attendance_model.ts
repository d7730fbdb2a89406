import { JsonFields, type JsonObject } from './json_fields';

/** One punch waiting for upload in the store "attendance". */
export class AttendanceModel {
  /** The record's key in the store; never part of the JSON. */
  id?: number;
  /** The team member the punch was made for; absent for a punch of the signed-in user. */
  uid?: string;
  date?: string;
  /** The signed-in user who made the punch. */
  user?: string;
  description?: string;
  /** Paths of the photo files on the device, in order. */
  photos?: string[];
  attendanceType?: string;
  attendanceTime?: string;
  lat?: string;
  lon?: string;
  state?: string;
  city?: string;
  address?: string;

  static fromJson(map: unknown): AttendanceModel {
    const json = new JsonFields('AttendanceModel', map);
    const model = new AttendanceModel();
    model.user = json.text('user');
    model.uid = json.text('uid');
    model.date = json.text('date');
    model.attendanceType = json.text('attendanceType');
    model.attendanceTime = json.text('attendanceTime');
    model.description = json.text('description');
    model.photos = json.texts('photos');
    model.lat = json.text('lat');
    model.lon = json.text('lon');
    model.state = json.text('state');
    model.city = json.text('city');
    model.address = json.text('address');
    return model;
  }

  toJson(): JsonObject {
    return {
      user: this.user ?? null,
      uid: this.uid ?? null,
      date: this.date ?? null,
      attendanceType: this.attendanceType ?? null,
      attendanceTime: this.attendanceTime ?? null,
      description: this.description ?? null,
      photos: this.photos ? [...this.photos] : null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      state: this.state ?? null,
      city: this.city ?? null,
      address: this.address ?? null,
    };
  }
}
