import { NetworkHttps } from '@/network/network_https';
import { Prefs } from '@/utils/prefer';

export const LOGOUT_PATH = '/api/admin/logOut';
export const DELETE_USER_PATH = '/api/admin/delete-user';

/** The two account calls of the profile tab; the user id is read at the moment of the call. */
export class LogoutRepository {
  logOutFun(): Promise<unknown> {
    return NetworkHttps.postRequest(LOGOUT_PATH, { user_id: Prefs.getUserID() });
  }

  deleteUser(): Promise<unknown> {
    return NetworkHttps.postRequest(DELETE_USER_PATH, { user_id: Prefs.getUserID() });
  }
}
