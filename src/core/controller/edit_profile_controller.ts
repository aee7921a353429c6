import { action, makeObservable, observable } from 'mobx';

import { readSavedProfile } from '@/core/model/profile_answer';
import type { ProfileFormValues } from '@/core/model/profile_start';
import type { Controller } from '@/core/registry';
import { sendProfile } from '@/core/session/profile_requests';
import * as session from '@/core/session/session';
import { storeSavedProfile } from '@/core/session/sign_in';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { ApiException } from '@/network/api_exception';
import { endsSession, serverMessage } from '@/network/envelope';
import { runRequest, SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import type { EditProfileResult } from '@/utils/edit_profile_result';
import { Prefs } from '@/utils/prefer';
import { ProfileImagePicker, type PhotoSource } from '@/utils/profile_image_picker';
import { TextEditingController } from '@/utils/text_controller';
import { tr } from '@/utils/translate';

export const NO_IMAGE_PICKED = 'Image not pick';
export const PICKER_FAILED = 'The camera or gallery could not be opened.';

/** The map handed to the profile tab, read back from the store just written. */
function storedProfileResult(): EditProfileResult {
  return {
    profileImage: Prefs.getString('profileImage'),
    name: Prefs.getString('UserName'),
    email: Prefs.getString('EmailId'),
  };
}

/** The edit screen's state: the three inputs, the photo, and picking and saving. */
export class EditProfileController implements Controller {
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly imagePicker = new ProfileImagePicker();
  imagePath = '';
  profilePhoto = '';
  /** Set once the edit screen has left the stack: a late save then closes no other screen. */
  private closed = false;

  constructor() {
    makeObservable(this, {
      imagePath: observable,
      profilePhoto: observable,
      fill: action,
      setImagePath: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  /** Starts a visit from the given values, with no picked photo. */
  fill(values: ProfileFormValues): void {
    this.imagePath = '';
    this.profilePhoto = values.profilePhoto;
    this.nameController.setText(values.name);
    this.emailController.setText(values.email);
    this.phoneController.setText(values.phone);
  }

  setImagePath(path: string): void {
    this.imagePath = path;
  }

  /**
   * Asks the picker for one picture; the photo-source sheet closes once it answers. A picker
   * that fails (camera access refused) leaves the sheet open for the other choice.
   */
  async pickImage(source: PhotoSource): Promise<void> {
    let picked;
    try {
      picked = await this.imagePicker.pickImage(source);
    } catch (error) {
      debugLog('pick image failed---> ', String(error));
      commonToast(tr(PICKER_FAILED));
      return;
    }
    Navigation.closeOverlays();
    debugLog('media--->', picked?.uri ?? '');
    if (!picked) {
      commonToast(tr(NO_IMAGE_PICKED));
      return;
    }
    this.setImagePath(picked.uri);
    debugLog('imagePath---->(', `${picked.uri})`);
  }

  /**
   * Sends the profile as one multipart request. A request that gets no usable answer takes
   * only the busy overlay down: the screen, the typed values and the picked photo stay.
   */
  saveProfileData(imagePath: string, email: string, name: string, contact: string): Promise<void> {
    return runRequest(async () => {
      const busy = Loader.showLoader();
      // Without a usable envelope, leaving the screen would throw away what was typed.
      const answer = await sendProfile({ id: Prefs.getUserID(), name, email, contact }, imagePath);
      await this._handleAnswer(answer, busy);
    });
  }

  private async _handleAnswer(answer: Record<string, unknown>, busy: number): Promise<void> {
    const message = serverMessage(answer);
    if (answer.status === 1) {
      const profile = readSavedProfile(answer.data);
      if (!profile) throw new ApiException('The saved profile is incomplete', 'bad-data');
      storeSavedProfile(profile);
      if (message !== undefined) commonToast(message);
      Loader.hideLoader(busy);
      // The saved profile goes back to the profile tab, unless the edit screen was already left.
      if (!this.closed) Navigation.goBack(storedProfileResult());
      return;
    }
    if (endsSession(answer)) {
      await session.end('ended-by-server');
      Navigation.replaceAll('Login');
      return;
    }
    Loader.hideLoader(busy);
    commonToast(message ?? SOMETHING_WENT_WRONG);
  }
}
