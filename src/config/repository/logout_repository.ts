import { DELETE_USER_PATH, LOGOUT_PATH } from '@/network/endpoints';
import { NetworkHttps } from '@/network/network_https';
import { Prefs } from '@/utils/prefer';

/** The two account calls of the profile tab; the user id is read at the moment of the call. */
export class LogoutRepository {
  logOutFun(): Promise<unknown> {
    return NetworkHttps.postRequest(LOGOUT_PATH, { user_id: Prefs.getUserID() });
  }

  deleteUser(): Promise<unknown> {
    return NetworkHttps.postRequest(DELETE_USER_PATH, { user_id: Prefs.getUserID() });
  }
}
