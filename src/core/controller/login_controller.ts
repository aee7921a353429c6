import { action, makeObservable, observable } from 'mobx';

import { outbox } from '@/core/orders/app_outbox';
import type { Controller } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { ApiException } from '@/network/api_exception';
import { LOGIN_PATH } from '@/network/endpoints';
import { httpFailure, parseJson, serverMessage, shownServerText } from '@/network/envelope';
import { apiUrl, sendApiRequest, type HttpAnswer } from '@/network/http_transport';
import { runRequest } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugAnswer } from '@/utils/debug_log';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';
import { TextEditingController } from '@/utils/text_controller';
import { tr } from '@/utils/translate';

export const INCOMPLETE_SIGN_IN =
  'Sign-in failed: the server sent an incomplete answer. Please try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

/** The signed-in user of a successful answer, with `id` already in its text form. */
export interface SignedInUser {
  token: string;
  id: string;
  name: string;
  email: string;
  contact: string;
  image: string;
  currency: string;
}

const PROFILE_TEXTS = ['name', 'email', 'contact', 'image', 'currency'] as const;

/** The longest sign-in token kept: it goes into every later request's Authorization header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * A token that can be sent as a header value: visible ASCII only (no space, CR or LF, which
 * would make every later request fail before it leaves, logout included), of bounded length.
 */
export function isSendableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(token)
  );
}

function idText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Reads the seven values a sign-in stores. Undefined when any is missing or of the wrong kind,
 * so that a faulty answer never leaves a half-stored session that the next start takes as signed in.
 */
export function readSignedInUser(data: unknown): SignedInUser | undefined {
  if (!isJsonObject(data)) return undefined;
  const id = idText(data.id);
  const token = data.token;
  if (id === undefined || !isSendableToken(token)) return undefined;
  const texts: Partial<Record<(typeof PROFILE_TEXTS)[number], string>> = {};
  for (const key of PROFILE_TEXTS) {
    const value = data[key];
    if (typeof value !== 'string') return undefined;
    texts[key] = value;
  }
  return { token, id, ...(texts as Omit<SignedInUser, 'token' | 'id'>) };
}

// Stored in this order, token first, currency last; none of the saves is waited for.
function storeSession(user: SignedInUser): void {
  void Prefs.setToken(user.token);
  void Prefs.setUserID(user.id);
  void Prefs.setString('UserName', user.name);
  void Prefs.setString('EmailId', user.email);
  void Prefs.setString('phoneNo', user.contact);
  void Prefs.setString('profileImage', user.image);
  void Prefs.setString('currency', user.currency);
}

function postLoginForm(email: string, password: string): Promise<HttpAnswer> {
  // A form body and nothing else: no bearer token, none of the app's JSON headers.
  return sendApiRequest(apiUrl(LOGIN_PATH), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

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
    // Another rider's waiting changes are never sent with this session.
    void outbox.signedIn(user.id);
    commonToast(shownServerText(user.name) + tr(' Login successfully'));
    Navigation.replaceAll('Home');
  }
}
