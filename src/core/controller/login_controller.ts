import { action, makeObservable, observable } from 'mobx';

import type { Controller } from '@/core/registry';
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
import { TextEditingController } from '@/utils/text_controller';
import { tr } from '@/utils/translate';

export const INCOMPLETE_SIGN_IN =
  'Sign-in failed: the server sent an incomplete answer. Please try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

/** The sign-in form's state and its request. */
export class LoginController implements Controller {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  isPasswordHidden = true;

  constructor() {
    makeObservable(this, { isPasswordHidden: observable, togglePasswordVisibility: action });
  }

  /** The typed password is not kept once the sign-in screen is gone. */
  onClose(): void {
    this.passwordController.clear();
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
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
