/*
 * Renders the profile screen alone on stored preferences and checks its header, rows, demo
 * behaviour and delete dialog. No server takes part: where an action would leave the screen or
 * call out, a spy on Navigation, NetworkHttps or the controller's prototype records the call or
 * supplies the answer. Promises that never settle hold the screen in a busy state while it is
 * checked. The preferences are opened before each render, and in the demo and delete groups a hook
 * has already drawn the screen when the test starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { SettingController } from '@/core/controller/setting_controller';
import { DEMO_REFUSAL } from '@/core/data_source';
import { registry } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { NetworkHttps } from '@/network/network_https';
import { openTestPrefs, type MemoryBackend } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { captureToasts } from '@/test_support/toasts';
import { AppColor } from '@/utils/app_color';
import { Prefs, type PrefValues } from '@/utils/prefer';

import { ProfileScreen } from '../profile_screen';

/**
 * Photo addresses are this base, a slash and the stored path, so the photo in STORED is expected
 * at `${BASE}/profile/ab12.png`.
 */
const BASE = 'https://shop.example/storage';
const STORED: PrefValues = {
  TOKEN: 'tok-5f2c9a1e7b',
  userId: '7',
  UserName: 'Sam Rider',
  EmailId: 'rider@vendamo.test',
  profileImage: 'profile/ab12.png',
  IS_DEMO_MODE: false,
};

let toasts: string[];
let replaceAll: jest.SpyInstance;

beforeEach(() => {
  buildSettings.imageBaseUrl = BASE;
  toasts = captureToasts();
  // A plain spy still runs the real method; it only records the calls for the tests to compare.
  replaceAll = jest.spyOn(Navigation, 'replaceAll');
});

async function showProfile(prefs: PrefValues): Promise<MemoryBackend> {
  const backend = await openTestPrefs(prefs);
  await renderScreen(<ProfileScreen />, 'Home');
  return backend;
}

const row = (title: string) => screen.getByRole('button', { name: title });
const photo = () => screen.getByLabelText('Profile photo');
const sourceOf = (element: ReturnType<typeof photo>) => JSON.stringify(element.props.source);
/**
 * The placeholder is told from a remote photo by the file name inside the image source.
 */
const showsPlaceholder = () => sourceOf(photo()).includes('ic_user_place_holder.png');
const arrows = () => screen.getAllByTestId('direction-arrow');
const isMirrored = (element: ReturnType<typeof photo>) =>
  JSON.stringify(StyleSheet.flatten(element.props.style)?.transform ?? []).includes('"scaleX":-1');

describe('ProfileScreen header', () => {
  it('shows the stored name, e-mail and the photo from the image base URL', async () => {
    await showProfile(STORED);

    expect(screen.getByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByText('Sam Rider')).toBeOnTheScreen();
    expect(screen.getByText('rider@vendamo.test')).toBeOnTheScreen();
    expect(sourceOf(photo())).toContain(`${BASE}/profile/ab12.png`);
  });

  it('shows the placeholder while nothing is stored under profileImage', async () => {
    await showProfile({ ...STORED, profileImage: '' });
    expect(showsPlaceholder()).toBe(true);
  });

  it('leaves the ring empty when the photo fails to load', async () => {
    await showProfile(STORED);
    // Calls the image's own error handler, inside act so that the state change it causes is drawn
    // before the check.
    await act(() => photo().props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    // The placeholder carries the same label, so null here means that neither photo nor
    // placeholder is drawn.
    expect(screen.queryByLabelText('Profile photo')).toBeNull();
    expect(row('Edit Profile')).toBeOnTheScreen();
  });

  it('shows the four rows in order, the switch in the second', async () => {
    await showProfile(STORED);
    // One query over both roles returns the elements in tree order, which lets a single comparison
    // check labels, order and count.
    const labels = screen.getAllByRole(/button|switch/).map((el) => el.props.accessibilityLabel);
    expect(labels).toEqual(['Edit Profile', 'Enable RTL', 'Logout', 'Delete Account']);
    expect(screen.getByRole('switch', { name: 'Enable RTL' })).not.toBeChecked();
    expect(arrows().map(isMirrored)).toEqual([false, false, false]);
  });
});

describe('ProfileScreen in demo mode', () => {
  // Only the demo flag differs from STORED. The stored name stays `Sam Rider`, so seeing `Tarvin`
  // proves that demo mode overrides the store.
  beforeEach(() => showProfile({ ...STORED, IS_DEMO_MODE: true }));

  it('shows Tarvin, the demo e-mail and the placeholder', () => {
    expect(screen.getByText('Tarvin')).toBeOnTheScreen();
    expect(screen.getByText(buildSettings.demoProfileEmail)).toBeOnTheScreen();
    expect(screen.queryByText('Sam Rider')).toBeNull();
    expect(showsPlaceholder()).toBe(true);
  });

  it('logs out straight to sign-in, asking no server and leaving the store as it was', async () => {
    const post = jest.spyOn(NetworkHttps, 'postRequest');
    await fireEvent.press(row('Logout'));
    // Comparing the full call list checks that there was exactly one call, with the route name and
    // no further argument.
    expect(replaceAll.mock.calls).toEqual([['Login']]);
    expect(post).not.toHaveBeenCalled();
    expect(Prefs.getString('UserName')).toBe('Sam Rider');
    expect(Prefs.getToken()).toBe(STORED.TOKEN);
  });

  it('refuses deletion with the demo toast only', async () => {
    await fireEvent.press(row('Delete Account'));
    expect(toasts).toEqual([DEMO_REFUSAL]);
    // No dialog opened, so the refusal comes before the confirmation question.
    expect(overlayStack.isEmpty).toBe(true);
  });
});

describe('ProfileScreen actions', () => {
  it('starts the logout without waiting for it', async () => {
    await showProfile(STORED);
    // Spied on the prototype because the screen has already obtained its own controller instance.
    // With the method replaced, no navigation may happen, since the row leaves that to logOutData.
    const logOut = jest.spyOn(SettingController.prototype, 'logOutData').mockResolvedValue('done');
    await fireEvent.press(row('Logout'));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  // The second value is what the edit screen hands back through push. Fields it lacks keep what is
  // shown: `{ profileImage }` alone leaves `Sam Rider` and the stored e-mail, and undefined leaves
  // the old photo too.
  it.each([
    [
      'a saved profile refreshes all three',
      { profileImage: 'profile/new.png', name: 'Ann Rider', email: 'ann@vendamo.test' },
      ['Ann Rider', 'ann@vendamo.test', `${BASE}/profile/new.png`],
    ],
    [
      'the back arrow refreshes only the photo',
      { profileImage: 'profile/new.png' },
      ['Sam Rider', 'rider@vendamo.test', `${BASE}/profile/new.png`],
    ],
    [
      'the system back refreshes nothing',
      undefined,
      ['Sam Rider', 'rider@vendamo.test', `${BASE}/profile/ab12.png`],
    ],
  ])('Edit Profile: %s', async (_, result, [name, email, photoUrl]) => {
    await showProfile(STORED);
    const push = jest.spyOn(Navigation, 'push').mockResolvedValue(result);

    await fireEvent.press(row('Edit Profile'));

    expect(push).toHaveBeenCalledWith('EditProfile');
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
    expect(sourceOf(photo())).toContain(photoUrl);
  });

  it('opens one edit screen however fast the row is tapped', async () => {
    await showProfile(STORED);
    // A promise that never settles keeps the first opening under way, so the second tap falls
    // inside it. One that resolved at once could let both taps open a screen.
    const push = jest.spyOn(Navigation, 'push').mockReturnValue(new Promise(() => undefined));
    await fireEvent.press(row('Edit Profile'));
    await fireEvent.press(row('Edit Profile'));
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the delete-account confirmation', () => {
  // Each lookup also checks the title, so the buttons pressed below belong to this confirmation
  // and not to some other overlay.
  const dialog = () => {
    const overlay = screen.getByTestId('overlay-dialog');
    expect(overlay).toHaveProp('aria-label', 'Delete Account');
    return overlay;
  };

  beforeEach(async () => {
    await showProfile(STORED);
    await fireEvent.press(row('Delete Account'));
  });

  it('asks the question with exactly Cancel and Delete', () => {
    const inDialog = within(dialog());
    expect(inDialog.getByRole('heading', { name: 'Delete Account' })).toBeOnTheScreen();
    expect(inDialog.getByText('Are you sure you want to delete your account?')).toBeOnTheScreen();
    const buttons = inDialog.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // "Dismiss" is the dimmed barrier around every dialog.
    expect(buttons).toEqual(['Dismiss', 'Cancel', 'Delete']);
    expect(
      StyleSheet.flatten(inDialog.getByRole('button', { name: 'Cancel' }).props.style),
    ).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: AppColor.selectedRedColor,
    });
    expect(
      StyleSheet.flatten(inDialog.getByRole('button', { name: 'Delete' }).props.style),
    ).toMatchObject({
      backgroundColor: AppColor.materialRed,
    });
  });

  it('Cancel closes it and nothing else happens', async () => {
    const deleteUser = jest.spyOn(SettingController.prototype, 'deleteUser');
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(overlayStack.isEmpty).toBe(true);
    expect(deleteUser).not.toHaveBeenCalled();
  });

  it('Delete closes it and the busy overlay covers the screen until the server answers', async () => {
    // With no answer ever coming, the Loading overlay cannot close before the check.
    const post = jest
      .spyOn(NetworkHttps, 'postRequest')
      .mockReturnValue(new Promise(() => undefined));
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Delete' }));
    expect(post).toHaveBeenCalledWith('/api/admin/delete-user', { user_id: '7' });
    // Exact equality also shows that the confirmation has left the stack.
    expect(overlayStack.items.map((item) => item.label)).toEqual(['Loading']);
  });
});

describe('the SettingController of the tab', () => {
  it('is owned by the route of the home shell and goes with it', async () => {
    await showProfile(STORED);
    expect(registry.find(SettingController)).toBeDefined();
    // Unmounting takes the route away with the screen; the registry must then forget the
    // controller.
    await screen.unmount();
    expect(registry.find(SettingController)).toBeUndefined();
  });
});
