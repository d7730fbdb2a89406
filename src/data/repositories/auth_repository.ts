import { services } from '../../platform/services';
import { UserModel } from '../models/user_model';
import { WebClient } from '../web_client';

export const notConnected = 'Not connected to internet';

export async function isConnected(): Promise<boolean> {
  return (await services().connectivity.check()) !== 'none';
}

export class AuthRepository {
  /** Fails without a connection, and when the reply does not decode as a user. */
  async login(path: string, data: string): Promise<UserModel> {
    if (!(await isConnected())) throw new Error(notConnected);
    return UserModel.fromJson(await WebClient.post(path, data));
  }
}
