/*
 * Reads and changes the signed-in user's own account. No request carries a user id; the token that
 * the interceptor adds is what ties a call to an account. Both profile calls return the user as
 * the server answered, and nothing is stored here.
 */
import { CurrentUser } from '../models/auth';
import { SuccessResponse } from '../models/common';
import { EndpointClient } from './base';

export class UserClient extends EndpointClient {
  async getCurrentUser(): Promise<CurrentUser> {
    const res = await this.http.get<unknown>('/api/user');
    return CurrentUser.fromJson(res.data);
  }

  async updateCurrentUser(args: { nickname: string }): Promise<CurrentUser> {
    const res = await this.http.put<unknown>('/api/user', { nickname: args.nickname });
    return CurrentUser.fromJson(res.data);
  }

  /**
   * Both passwords are sent under keys that the request log hides whole.
   */
  async changeCurrentUserPassword(args: { oldPassword: string; newPassword: string }): Promise<SuccessResponse> {
    const body = { old_password: args.oldPassword, new_password: args.newPassword };
    const res = await this.http.put<unknown>('/api/user/password', body);
    return SuccessResponse.fromJson(res.data);
  }
}
