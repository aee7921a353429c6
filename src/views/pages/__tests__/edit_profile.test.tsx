/*
 * Checks the Edit Profile screen alone, with stored preferences as its input and a stubbed save as
 * its output. Each test opens the preferences first and then renders, because the form takes its
 * starting values from them. Picking a photo, saving and leaving are then followed through the
 * arguments given to the picker, to the save and to the navigation, while toasts are collected in
 * an array shared by the tests. Nothing here depends on a server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { EditProfileController } from '@/core/controller/edit_profile_controller';
import { DEMO_REFUSAL } from '@/core/data_source';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { captureToasts } from '@/test_support/toasts';
import { appLocale } from '@/utils/locale';
import type { PrefValues } from '@/utils/prefer';
import { ProfileImagePicker } from '@/utils/profile_image_picker';

import { EditProfile } from '../edit_profile';

const BASE = 'https://shop.example/storage';
const STORED: PrefValues = {
  TOKEN: 'tok-5f2c9a1e7b',
  userId: '7',
  UserName: 'Sam Rider',
  EmailId: 'rider@vendamo.test',
  phoneNo: '5550100',
  profileImage: 'profile/ab12.png',
  IS_DEMO_MODE: false,
};

let toasts: string[];
let save: jest.SpyInstance;

beforeEach(() => {
  // Set before the render, because the address of the stored photo is built from this base and the
  // stored relative path.
  buildSettings.imageBaseUrl = BASE;
  toasts = captureToasts();
  // The stub sits on the prototype, so it catches the save whichever controller instance the
  // screen uses, and its arguments can be read without a request.
  save = jest.spyOn(EditProfileController.prototype, 'saveProfileData').mockResolvedValue();
});

async function showEditProfile(prefs: PrefValues): Promise<void> {
  await openTestPrefs(prefs);
  await renderScreen(<EditProfile />, 'EditProfile');
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A remote photo and a bundled image have sources of different shapes. As text, both can be
 * searched for a part of their path.
 */
const photoSource = () => JSON.stringify(screen.getByLabelText('Profile photo').props.source);
const sheet = () => screen.getByTestId('overlay-sheet');

describe('EditProfile form', () => {
  it('starts from the stored profile, with the keyboards of each field and no hints', async () => {
    await showEditProfile(STORED);

    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeOnTheScreen();
    expect(field('Name')).toHaveDisplayValue('Sam Rider');
    expect(field('Email')).toHaveDisplayValue('rider@vendamo.test');
    expect(field('Phone')).toHaveDisplayValue('5550100');
    expect(field('Email')).toHaveProp('keyboardType', 'email-address');
    expect(field('Phone')).toHaveProp('keyboardType', 'phone-pad');
    for (const label of ['Name', 'Email', 'Phone'])
      expect(field(label).props.placeholder).toBeUndefined();
    expect(photoSource()).toContain(`${BASE}/profile/ab12.png`);
  });

  it('in demo mode starts from the demo profile and the placeholder, and refuses to save', async () => {
    // The stored name, e-mail and photo are still those of a real rider, so the values below prove
    // that the demo flag outranks them.
    await showEditProfile({ ...STORED, IS_DEMO_MODE: true });

    expect(field('Name')).toHaveDisplayValue('Tarvin');
    expect(field('Email')).toHaveDisplayValue(buildSettings.demoProfileEmail);
    expect(field('Phone')).toHaveDisplayValue(buildSettings.demoPhone);
    expect(photoSource()).toContain('ic_user_place_holder.png');

    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(toasts).toEqual([DEMO_REFUSAL]);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the placeholder with no photo stored nor picked', async () => {
    // An empty string is how "no photo" is stored here; it must not be joined to the base address.
    await showEditProfile({ ...STORED, profileImage: '' });
    expect(photoSource()).toContain('ic_user_place_holder.png');
  });

  it('saves the picked photo and the three inputs trimmed', async () => {
    await showEditProfile(STORED);
    // Replacing the prototype's method after the render still works, because the method is looked
    // up only when Gallery is pressed.
    jest
      .spyOn(ProfileImagePicker.prototype, 'pickImage')
      .mockResolvedValue({ uri: 'file:///cache/p.jpg' });
    await fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await fireEvent.press(within(sheet()).getByRole('button', { name: 'Gallery' }));
    // Only the outer spaces go: "  Ann  Rider " becomes "Ann  Rider" with both inner spaces kept,
    // and a phone of three spaces becomes an empty string, which is allowed.
    await fireEvent.changeText(field('Name'), '  Ann  Rider ');
    await fireEvent.changeText(field('Email'), ' ann@vendamo.test\t');
    await fireEvent.changeText(field('Phone'), '   ');

    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

    // The order of the arguments is photo, e-mail, name, phone. Comparing the whole call list also
    // proves that one press saves once.
    expect(save.mock.calls).toEqual([
      ['file:///cache/p.jpg', 'ann@vendamo.test', 'Ann  Rider', ''],
    ]);
  });
});

describe('the photo-source sheet', () => {
  // Runs after the outer set-up, so the base address, the toast capture and the save stub are in
  // place before the sheet opens.
  beforeEach(async () => {
    await showEditProfile(STORED);
    await fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
  });

  it('offers Camera and Gallery', () => {
    // The sheet holds a button labelled Dismiss as well, which is not a photo source and is left
    // out of the comparison.
    const choices = within(sheet())
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label) => label !== 'Dismiss');
    expect(choices).toEqual(['Camera', 'Gallery']);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])(
    '%s picks from the %s, closes the sheet and shows the picture at once',
    async (label, source) => {
      const pick = jest
        .spyOn(ProfileImagePicker.prototype, 'pickImage')
        .mockResolvedValue({ uri: 'file:///cache/new.jpg' });

      await fireEvent.press(within(sheet()).getByRole('button', { name: label }));

      expect(pick).toHaveBeenCalledWith(source);
      expect(overlayStack.isEmpty).toBe(true);
      expect(photoSource()).toContain('file:///cache/new.jpg');
      // Picking only changes the picture on the screen; the save waits for Save Changes.
      expect(save).not.toHaveBeenCalled();
    },
  );

  it('backing out of the picker closes the sheet, says so and keeps the photo', async () => {
    // A null result means that the rider left the picker without choosing, which is not an error.
    jest.spyOn(ProfileImagePicker.prototype, 'pickImage').mockResolvedValue(null);

    await fireEvent.press(within(sheet()).getByRole('button', { name: 'Camera' }));

    expect(overlayStack.isEmpty).toBe(true);
    expect(toasts).toEqual(['Image not pick']);
    expect(photoSource()).toContain(`${BASE}/profile/ab12.png`);
  });
});

describe('the back arrow', () => {
  it('leaves with the stored photo path', async () => {
    await showEditProfile(STORED);
    // Stubbed so that the test reads the result handed to the previous screen without needing one
    // to return to.
    const goBack = jest.spyOn(Navigation, 'goBack').mockImplementation(() => undefined);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // The path goes back as it was stored, relative and without the base address.
    expect(goBack.mock.calls).toEqual([[{ profileImage: 'profile/ab12.png' }]]);
  });

  it('points the other way under a right-to-left layout', async () => {
    await showEditProfile(STORED);
    // Reads the style anew at each call. It is flattened because a style may be a nested array,
    // and the mirroring is then found as a scaleX of -1.
    const flipped = () =>
      JSON.stringify(
        StyleSheet.flatten(screen.getByTestId('back-arrow').props.style) ?? {},
      ).includes('"scaleX":-1');
    expect(flipped()).toBe(false);
    // Wrapped in act so that the redraw caused by the new language is finished before the arrow is
    // read again.
    await act(() => appLocale.switchTo({ languageCode: 'ar', countryCode: 'AR' }));
    expect(flipped()).toBe(true);
  });
});
