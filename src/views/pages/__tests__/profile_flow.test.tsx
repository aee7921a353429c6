/*
 * Starts the whole app with a signed-in seed user and follows the Profile tab through switching
 * direction, leaving the edit screen and signing out. The server is reset before each test, then a
 * session is stored and the app opened on it. The edit-screen tests put different values in the
 * store, the form and the server, so that what the tab shows afterwards tells where it was read
 * from. Because saves and sign-outs cross the network, their results are awaited before the final
 * checks, while a direction change is checked straight after the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SettingController } from '@/core/controller/setting_controller';
import { profilePhotoUrl } from '@/core/model/profile_photo';
import { registry } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs, type PrefValues } from '@/utils/prefer';

import { SEED_OTHER_USER, SEED_USER } from '../../../../server/seed';

// Without native metrics the safe-area provider draws nothing; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type HostElement = ReturnType<typeof screen.getByRole>;

const server = apiServerForTests();
let toasts: string[];

beforeEach(async () => {
  // Tests here change the seed user on the server, such as the name and e-mail saved below;
  // without the reset a later test would not find the SEED_USER values it expects.
  await server.reset();
  toasts = captureToasts();
});

/** The seed user signed in on the server, and the session that sign-in stores. */
async function signedInSeedUser(): Promise<PrefValues> {
  return (await signedInSession(server, { IS_DEMO_MODE: false })).session;
}

/** Starts the whole app signed in and opens the Profile tab. */
async function openProfileTab(prefs: PrefValues): Promise<void> {
  // The preferences must be in place before the app renders, since it starts from the session they
  // hold.
  await openTestPrefs(prefs);
  await renderApp('IS_DEMO_MODE=false');
  await settle();
  await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
}

const button = (name: string) => screen.getByRole('button', { name });
const rootDirection = () =>
  StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
/**
 * Flattening merges style arrays first. A transform of `[{ scaleX: -1 }]` becomes text containing
 * `"scaleX":-1` and gives true; no transform becomes `[]` and gives false.
 */
const mirrored = (element: HostElement) =>
  JSON.stringify(StyleSheet.flatten(element.props.style)?.transform ?? []).includes('"scaleX":-1');
const arrowsMirrored = () => screen.getAllByTestId('direction-arrow').map(mirrored);
/**
 * Looks for the heading, because the profile tab has a button with the same words. The query form
 * returns null instead of throwing, so this can also report that the screen is gone.
 */
const editScreenShown = () => screen.queryByRole('heading', { name: 'Edit Profile' }) !== null;

async function openEditScreen(): Promise<void> {
  await fireEvent.press(button('Edit Profile'));
  await waitFor(() => expect(editScreenShown()).toBe(true));
}

/** The answer was handled: overlay and edit screen are gone, the profile tab is on top. */
async function backOnProfileTab(): Promise<void> {
  await waitFor(
    () => {
      // Both conditions sit in one retried block, so neither a closed overlay nor a popped screen
      // is enough alone. One screen left means the edit screen was popped off the home shell.
      expect(Navigation.screenCount()).toBe(1);
      expect(overlayStack.isEmpty).toBe(true);
    },
    { timeout: 5000 },
  );
  expect(editScreenShown()).toBe(false);
}

/** The header photo's address: the profile tab's is the only one left once the edit screen is gone. */
const headerPhotoSource = () => JSON.stringify(screen.getByLabelText('Profile photo').props.source);

describe('Enable RTL', () => {
  it('mirrors the whole app at once, turns the arrows and stores the choice; off undoes all three', async () => {
    await openProfileTab(await signedInSeedUser());
    expect(rootDirection()).toBe('ltr');
    expect(arrowsMirrored()).toEqual([false, false, false]);

    await fireEvent.press(screen.getByRole('switch', { name: 'Enable RTL' }));

    // No wait stands between the press and these checks, so layout, arrows and both stored keys
    // must have changed by the time the press returns.
    expect(rootDirection()).toBe('rtl');
    expect(arrowsMirrored()).toEqual([true, true, true]);
    expect(screen.getByRole('switch', { name: 'Enable RTL' })).toBeChecked();
    expect(Prefs.getString('LANGUAGE_CODE')).toBe('ar');
    expect(Prefs.getBool('IsRtl')).toBe(true);
    // Texts stay English.
    expect(button('Logout')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('switch', { name: 'Enable RTL' }));

    expect(rootDirection()).toBe('ltr');
    expect(arrowsMirrored()).toEqual([false, false, false]);
    expect(Prefs.getString('LANGUAGE_CODE')).toBe('en');
    expect(Prefs.getBool('IsRtl')).toBe(false);
  });
});

describe('leaving the edit screen', () => {
  let session: PrefValues;

  // Runs after the outer hook, so the server is already reset. The stored photo differs from the
  // server's, which lets each test tell an untouched header from one refreshed by the answer or
  // the store.
  beforeEach(async () => {
    session = await signedInSeedUser();
    await openProfileTab({ ...session, profileImage: 'profile/old.png' });
    await openEditScreen();
  });

  it('after a successful save refreshes photo, name and e-mail from the answer', async () => {
    expect(screen.getByLabelText('Name')).toHaveDisplayValue(SEED_USER.name);
    // The surrounding spaces are part of the input: the name must come back and be stored as `Ann
    // Rider`, without them.
    await fireEvent.changeText(screen.getByLabelText('Name'), '  Ann Rider ');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ann@vendamo.test');

    await fireEvent.press(button('Save Changes'));

    await backOnProfileTab();
    expect(screen.getByText('Ann Rider')).toBeOnTheScreen();
    expect(screen.getByText('ann@vendamo.test')).toBeOnTheScreen();
    expect(Prefs.getString('UserName')).toBe('Ann Rider');
    // No photo was sent: the server keeps the one it has (none for the seed user).
    expect(Prefs.getString('profileImage')).toBe('');
    expect(toasts).toEqual(['Profile updated successfully']);
  });

  it('after a refused save stays, with what was typed, and shows the server text', async () => {
    // An address the device accepts and the server refuses: another rider's.
    await fireEvent.changeText(screen.getByLabelText('Email'), SEED_OTHER_USER.email);

    await fireEvent.press(button('Save Changes'));

    // Comparing the whole array also fails on a second toast. Once this one is there, the busy
    // overlay must be gone while the edit screen stays.
    await waitFor(() => expect(toasts).toEqual(['The email has already been taken.']), {
      timeout: 5000,
    });
    expect(overlayStack.isEmpty).toBe(true);
    expect(editScreenShown()).toBe(true);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(SEED_OTHER_USER.email);

    await fireEvent.press(button('Back'));
    await backOnProfileTab();
    expect(screen.getByText(SEED_USER.name)).toBeOnTheScreen();
    expect(screen.getByText(SEED_USER.email)).toBeOnTheScreen();
  });

  it('by the back arrow refreshes only the photo, from the store', async () => {
    // Both keys change while the edit screen is open. If the back arrow reloaded more than the
    // photo, the header would read `Changed Elsewhere`.
    await Prefs.setString('profileImage', 'profile/newer.png');
    await Prefs.setString('UserName', 'Changed Elsewhere');

    await fireEvent.press(button('Back'));

    await backOnProfileTab();
    expect(headerPhotoSource()).toContain(profilePhotoUrl('profile/newer.png'));
    expect(screen.getByText(SEED_USER.name)).toBeOnTheScreen();
  });

  it('by the system back refreshes nothing', async () => {
    await Prefs.setString('profileImage', 'profile/newer.png');
    await Prefs.setString('UserName', 'Changed Elsewhere');

    await act(() => void Navigation.back());

    await backOnProfileTab();
    expect(headerPhotoSource()).toContain(profilePhotoUrl('profile/old.png'));
    expect(screen.getByText(SEED_USER.name)).toBeOnTheScreen();
  });

  it('keeps the screen and what was typed when the server fails', async () => {
    // The body is not JSON, so the message must be built from the status code.
    await server.fault({ path: '/api/admin/change-profile', status: 500, body: 'oops' });
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Rider');

    await fireEvent.press(button('Save Changes'));

    await waitFor(() => expect(toasts).toEqual(['Server error (500). Please try again.']), {
      timeout: 5000,
    });
    expect(overlayStack.isEmpty).toBe(true);
    expect(editScreenShown()).toBe(true);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Ann Rider');
    expect(Prefs.getString('UserName')).toBe(SEED_USER.name);
  });
});

describe('signing out and in again', () => {
  it('drops the tab controller with the home shell: the next user never sees the last one', async () => {
    await openProfileTab(await signedInSeedUser());
    expect(screen.getByText(SEED_USER.name)).toBeOnTheScreen();
    // The direction outlives the sign-out, so turning it on here lets the end of the test check
    // that a new session picks it up.
    await fireEvent.press(screen.getByRole('switch', { name: 'Enable RTL' }));
    // Kept to compare by identity after the second sign-in: the same class must be there as a new
    // instance.
    const first = registry.find(SettingController);
    expect(first).toBeDefined();

    await fireEvent.press(button('Logout'));
    await waitFor(() => expect(Navigation.currentRouteName()).toBe('Login'), { timeout: 5000 });
    // Awaited apart from the route name, because the controller may still be registered for a
    // moment after Login has become current.
    await waitFor(() => expect(registry.find(SettingController)).toBeUndefined(), {
      timeout: 5000,
    });
    expect(Navigation.currentRouteName()).toBe('Login');

    // The next delivery person signs in on the same phone.
    await fireEvent.changeText(screen.getByLabelText('Email'), SEED_OTHER_USER.email);
    await fireEvent.changeText(screen.getByLabelText('Password'), SEED_OTHER_USER.password);
    await fireEvent.press(button('Login'));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile' })).toBeOnTheScreen(), {
      timeout: 5000,
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));

    expect(screen.getByText(SEED_OTHER_USER.name)).toBeOnTheScreen();
    expect(screen.queryByText(SEED_USER.name)).toBeNull();
    expect(screen.queryByText(SEED_USER.email)).toBeNull();
    expect(registry.find(SettingController)).not.toBe(first);
    // The layout is still mirrored in this run, and the new switch says so.
    expect(rootDirection()).toBe('rtl');
    expect(screen.getByRole('switch', { name: 'Enable RTL' })).toBeChecked();
    expect(arrowsMirrored()).toEqual([true, true, true]);
  });
});
