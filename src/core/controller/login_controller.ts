import { action, makeObservable, observable } from 'mobx';

import type { Controller } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { apiUrl, sendRequest, TransportError, type HttpAnswer } from '@/network/http_transport';
import { ApiException } from '@/network/network_https';
import { runRequest } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';
import { TextEditingController } from '@/utils/text_controller';
import { tr } from '@/utils/translate';
import { Loader } from '@/navigation/loader';

export const LOGIN_PATH = '/api/admin/delivery-login';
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

type JsonObject = Record<string, unknown>;

const PROFILE_TEXTS = ['name', 'email', 'contact', 'image', 'currency'] as const;

function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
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
  const fields = asObject(data);
  const id = idText(fields?.id);
  const token = fields?.token;
  if (!fields || id === undefined || typeof token !== 'string' || token === '') return undefined;
  const texts: Partial<Record<(typeof PROFILE_TEXTS)[number], string>> = {};
  for (const key of PROFILE_TEXTS) {
    const value = fields[key];
    if (typeof value !== 'string') return undefined;
    texts[key] = value;
  }
  return { token, id, ...(texts as Omit<SignedInUser, 'token' | 'id'>) };
}

/** The text a refusal shows: the server's own where it sent one. */
function refusalText(message: unknown): string {
  return typeof message === 'string' && message !== '' ? message : tr(SIGN_IN_FAILED);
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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An answer other than HTTP 200: the server's `data.message` is shown where the body carries
 * one; else the request guard shows a message with the status code.
 */
function httpFailure(answer: HttpAnswer): ApiException {
  const message = asObject(asObject(parseJson(answer.body))?.data)?.message;
  const shown = typeof message === 'string' && message !== '';
  if (shown) commonToast(message);
  return new ApiException(`HTTP ${answer.status}`, 'status', shown, answer.status);
}

async function postLoginForm(email: string, password: string): Promise<HttpAnswer> {
  try {
    // A form body and nothing else: no bearer token, none of the app's JSON headers.
    return await sendRequest(apiUrl(LOGIN_PATH), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ email, password }).toString(),
    });
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    throw new ApiException(error.message, error.timedOut ? 'timeout' : 'transport');
  }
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
      Loader.showLoader();
      const answer = await postLoginForm(email, password);
      // The status code only: the body holds the token.
      debugLog('statusCode===> ', String(answer.status));
      if (answer.status !== 200) throw httpFailure(answer);
      const envelope = asObject(parseJson(answer.body));
      if (!envelope) throw new ApiException('The sign-in answer is not a JSON object', 'bad-data');
      this._handleAnswer(envelope);
    });
  }

  private _handleAnswer({ status, message, data }: JsonObject): void {
    Loader.hideLoader();
    if (status !== 1) {
      commonToast(refusalText(status === 0 ? asObject(data)?.message : message));
      return;
    }
    const user = readSignedInUser(data);
    if (!user) {
      commonToast(tr(INCOMPLETE_SIGN_IN));
      return;
    }
    storeSession(user);
    commonToast(user.name + tr(' Login successfully'));
    Navigation.replaceAll('Home');
  }
}
