import { buildSettings } from '@/config/build_settings';
import { isDemoBuild } from '@/core/data_source';
import { Prefs } from '@/utils/prefer';

import type { ProfileHeader } from './profile_answer';

/** The name every demo build shows. */
const DEMO_PROFILE_NAME = 'Tarvin';

/** The form of the edit screen at the start of a visit. */
export interface ProfileFormValues {
  name: string;
  email: string;
  phone: string;
  profilePhoto: string;
}

/** What the profile header shows when the tab opens: the demo profile, else the stored one. */
export function profileHeaderAtStart(): ProfileHeader {
  if (isDemoBuild()) {
    return {
      profilePhoto: '',
      profileName: DEMO_PROFILE_NAME,
      profileEmail: buildSettings.demoProfileEmail,
    };
  }
  return {
    profilePhoto: Prefs.getString('profileImage'),
    profileName: Prefs.getString('UserName'),
    profileEmail: Prefs.getString('EmailId'),
  };
}

/** What the edit screen's form holds when it opens: the demo profile, else the stored one. */
export function profileFormAtStart(): ProfileFormValues {
  if (isDemoBuild()) {
    return {
      name: DEMO_PROFILE_NAME,
      email: buildSettings.demoProfileEmail,
      phone: buildSettings.demoPhone,
      profilePhoto: '',
    };
  }
  return {
    name: Prefs.getString('UserName'),
    email: Prefs.getString('EmailId'),
    phone: Prefs.getString('phoneNo'),
    profilePhoto: Prefs.getString('profileImage'),
  };
}
