/*
 * Turns a JSON reply into a record of optional fields and back. `fromJson` reads each field
 * through one `JsonFields` reader labelled with the class name, and `toJson` writes the same keys,
 * an unset field as null.
 */
import { JsonFields, type JsonObject } from './json_fields';

/** The reply of a punch upload. */
export class ResponseData {
  status?: boolean;
  msg?: string;
  token?: string;
  /** The server already holds this punch. */
  exist?: boolean;

  static fromJson(map: unknown): ResponseData {
    const json = new JsonFields('ResponseData', map);
    const model = new ResponseData();
    model.status = json.bool('status');
    model.msg = json.text('msg');
    model.token = json.text('token');
    model.exist = json.bool('exist');
    return model;
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      token: this.token ?? null,
      exist: this.exist ?? null,
    };
  }
}
