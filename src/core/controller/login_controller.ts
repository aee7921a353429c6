import { isDemoBuild } from '@/core/data_source';
import { postLoginForm, readSignedInUser, storeSession } from '@/core/session/sign_in';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { ApiException } from '@/network/api_exception';
import { LOGIN_PATH } from '@/network/endpoints';
import { httpFailure, parseJson, serverMessage, shownServerText } from '@/network/envelope';
import { runRequest } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugAnswer } from '@/utils/debug_log';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { tr } from '@/utils/translate';

export const INCOMPLETE_SIGN_IN =
  'Sign-in failed: the server sent an incomplete answer. Please try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

/**
 * The sign-in request and what its answer does. The form's own state (the fields, their checks,
 * the eye control) is the sign-in screen's, in plain React: this loads after the form on the web.
 */
export class LoginController {
  /** A Login tap whose checks passed: a demo build enters at once, any other signs in. */
  enter(email: string, password: string): void {
    // Demo builds enter without asking the server and without a session.
    if (isDemoBuild()) {
      Navigation.replaceAll('Home');
      return;
    }
    void this.authLogin(email, password);
  }

  /** Signs in; on success the home shell replaces every screen. Never rejects. */
  authLogin(email: string, password: string): Promise<void> {
    return runRequest(async () => {
      const busy = Loader.showLoader();
      const answer = await postLoginForm(email, password);
      debugAnswer('POST', LOGIN_PATH, answer.status, answer.body);
      if (answer.status !== 200) throw httpFailure(answer, ['data.message']);
      const envelope = parseJson(answer.body);
      if (!isJsonObject(envelope))
        throw new ApiException('The sign-in answer is not a JSON object', 'bad-data');
      this._handleAnswer(envelope, busy);
    });
  }

  private _handleAnswer(envelope: JsonObject, busy: number): void {
    Loader.hideLoader(busy);
    if (envelope.status !== 1) {
      const place = envelope.status === 0 ? 'data.message' : 'message';
      commonToast(serverMessage(envelope, [place]) ?? tr(SIGN_IN_FAILED));
      return;
    }
    const user = readSignedInUser(envelope.data);
    if (!user) {
      commonToast(tr(INCOMPLETE_SIGN_IN));
      return;
    }
    storeSession(user);
    commonToast(shownServerText(user.name) + tr(' Login successfully'));
    Navigation.replaceAll('Home');
  }
}
