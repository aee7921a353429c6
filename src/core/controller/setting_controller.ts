import { action, makeObservable, observable } from 'mobx';

import { LogoutRepository } from '@/config/repository/logout_repository';
import { headerUpdates, type ProfileHeader } from '@/core/model/profile_answer';
import * as session from '@/core/session/session';
import type { SessionEnd } from '@/core/session/session';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { gotNoAnswer } from '@/network/api_exception';
import { connectivity } from '@/network/connectivity';
import { endsSession, envelopeOf, serverMessage } from '@/network/envelope';
import { runRequest, SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import type { JsonObject } from '@/utils/json_reader';
import { appLocale, localeTag, type AppLocale } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';

/** The locale the "Enable RTL" switch asks for in each position. */
export function localeForRtlSwitch(enabled: boolean): AppLocale {
  return enabled
    ? { languageCode: 'ar', countryCode: 'AR' }
    : { languageCode: 'en', countryCode: 'US' };
}

/**
 * Shows the server's text. An answer that gave none says nothing more when it ended the session
 * (the sign-in screen speaks for itself), and a general failure text otherwise.
 */
function reportAnswer(answer: JsonObject, endedSession: boolean): void {
  const message = serverMessage(answer) ?? (endedSession ? undefined : SOMETHING_WENT_WRONG);
  if (message !== undefined) commonToast(message);
}

/**
 * The profile tab's state: the header's photo, name and e-mail, the right-to-left switch and
 * the language code, and the account operations (log out, delete the account, change language).
 */
export class SettingController {
  readonly logoutRepository = new LogoutRepository();
  profilePhoto = '';
  profileName = '';
  profileEmail = '';
  isRtl = false;
  /**
   * The language the app is running in, so that the switch always matches the layout shown:
   * the language stored at start can differ from it once the store was cleared within the run.
   */
  languageCode = appLocale.current.languageCode;

  constructor() {
    makeObservable(this, {
      profilePhoto: observable,
      profileName: observable,
      profileEmail: observable,
      isRtl: observable,
      languageCode: observable,
      showProfile: action,
      applyEditResult: action,
      followLanguageCode: action,
      switchRtl: action,
    });
  }

  showProfile(header: ProfileHeader): void {
    this.profilePhoto = header.profilePhoto;
    this.profileName = header.profileName;
    this.profileEmail = header.profileEmail;
  }

  /** Applies what the edit screen handed back, key by key. */
  applyEditResult(result: unknown): void {
    Object.assign(this, headerUpdates(result));
  }

  /** The switch's position always follows the language code. */
  followLanguageCode(): void {
    this.isRtl = this.languageCode === 'ar';
  }

  /** The "Enable RTL" switch: turns the whole app's direction and remembers the choice. */
  switchRtl(enabled: boolean): void {
    const locale = localeForRtlSwitch(enabled);
    this.languageCode = locale.languageCode;
    this.isRtl = enabled;
    this.updateLanguage(locale);
    void Prefs.setString('IsRtl', this.isRtl);
  }

  /** Switches the running app at once (the whole layout mirrors for "ar") and stores the code. */
  updateLanguage(locale: AppLocale): void {
    debugLog('================', localeTag(locale));
    appLocale.switchTo(locale);
    void Prefs.setString('LANGUAGE_CODE', locale.languageCode);
  }

  /**
   * Signs out on the server; a refused request leaves the user signed in, with a message.
   * Settles with 'unreachable' (and no message) when the server could not be reached, so
   * that the rider can be asked whether to sign out on this device alone.
   */
  async logOutData(): Promise<'done' | 'unreachable'> {
    if (connectivity.isOffline) return 'unreachable';
    let unreachable = false;
    await runRequest(async () => {
      const busy = Loader.showLoader();
      let answer: JsonObject;
      try {
        answer = envelopeOf(await this.logoutRepository.logOutFun());
      } catch (error) {
        if (!gotNoAnswer(error)) throw error;
        Loader.hideLoader(busy);
        unreachable = true;
        return;
      }
      const signedOut = answer.status === 1 || endsSession(answer);
      if (signedOut) this.leave(answer.status === 1 ? 'logout' : 'logout-ended');
      reportAnswer(answer, signedOut);
      Loader.hideLoader(busy);
    });
    return unreachable ? 'unreachable' : 'done';
  }

  /**
   * The rider signs out on this device alone (the server could not be reached): nothing of
   * the session stays, and its token is revoked once the device is back online.
   */
  signOutOnDevice(): void {
    this.leave('device-logout');
  }

  /** The session ends as `how` says, and the sign-in screen replaces every screen. */
  private leave(how: SessionEnd): void {
    // Not waited for: the store holds the outcome before any later change is saved.
    void session.end(how);
    Navigation.replaceAll('Login');
  }

  /** Deletes the account on the server; on 1 or 9 the store is emptied and sign-in shown. */
  deleteUser(): Promise<void> {
    return runRequest(async () => {
      const busy = Loader.showLoader();
      const answer = envelopeOf(await this.logoutRepository.deleteUser());
      const signedOut = answer.status === 1 || endsSession(answer);
      if (signedOut) this.leave('deletion');
      reportAnswer(answer, signedOut);
      Loader.hideLoader(busy);
    });
  }
}
