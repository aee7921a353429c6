/*
 * Checks what the profile screen asks before it signs out or deletes an account, when changes are
 * still queued in the outbox or the device is offline. A press on a row opens a dialog, and the
 * answer decides whether another question, a server request or a local sign-out follows. The
 * outcome is read mainly from the server's request log, the outbox count, the stored token and the
 * calls to Navigation.replaceAll. A session is signed in before each test, because the checks turn
 * on whether it is dropped or kept.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { outbox } from '@/core/orders/app_outbox';
import { Navigation } from '@/navigation/navigation';
import { DELETE_USER_PATH, LOGOUT_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { Prefs } from '@/utils/prefer';
import { SIGNED_OUT_OFFLINE_TEXT } from '@/views/widgets/offline_bar';

import { LoginScreen } from '../login';
import { discardQuestion, OFFLINE_SIGN_OUT_QUESTION, ProfileScreen } from '../profile_screen';

const server = apiServerForTests();
let replaceAll: jest.SpyInstance;
let device: ReturnType<typeof deviceConnection>;

beforeEach(async () => {
  await signedInSession(server, { IS_DEMO_MODE: false });
  replaceAll = jest.spyOn(Navigation, 'replaceAll');
  device = deviceConnection();
});

// Inside act: the offline bar of the screen still shown follows the switch.
afterEach(() => act(async () => device.stop()));

const row = (title: string) => screen.getByRole('button', { name: title });
const dialog = () => within(screen.getByTestId('overlay-dialog'));
/**
 * Keeps just the sign-out and deletion requests, so other traffic of the screen does not disturb
 * the comparisons.
 */
const accountCalls = async () =>
  (await server.requests()).filter((r) => [LOGOUT_PATH, DELETE_USER_PATH].includes(r.path));

/**
 * Queues one change per order, with ids `1`, `2` and so on, so outbox.count equals the number
 * asked for.
 */
async function waitingChanges(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await outbox.add({
      orderId: String(n),
      orderLabel: `#${n}`,
      kind: 'status',
      status: 'confirmed',
    });
  }
}

describe('signing out with changes waiting', () => {
  // One change takes `has` and `it`, two or more take `have` and `them`. `as const` keeps the step
  // names as literal types for the call to discardQuestion.
  it.each([
    [1, 'signOut', '1 change has not been sent yet. Sign out and discard it?'],
    [2, 'signOut', '2 changes have not been sent yet. Sign out and discard them?'],
    [1, 'deleteAccount', '1 change has not been sent yet. Delete the account and discard it?'],
    [3, 'deleteAccount', '3 changes have not been sent yet. Delete the account and discard them?'],
  ] as const)('words the question for %i before %s', (count, step, text) => {
    expect(discardQuestion(count, step)).toBe(text);
  });

  it('asks first: Cancel keeps them and sends nothing; Discard signs out and drops them', async () => {
    await waitingChanges(2);
    await renderScreen(<ProfileScreen />, 'Home');

    await fireEvent.press(row('Logout'));
    expect(dialog().getByRole('heading', { name: 'Logout' })).toBeOnTheScreen();
    expect(dialog().getByText(discardQuestion(2, 'signOut'))).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    expect(await accountCalls()).toEqual([]);
    expect(outbox.count).toBe(2);

    // Cancel must leave the row usable, so the same press has to bring the question up again.
    await fireEvent.press(row('Logout'));
    await fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    // Lets the request, the clearing of the session and the change of route finish before the
    // checks.
    await act(settle);

    expect((await accountCalls()).map((r) => r.path)).toEqual([LOGOUT_PATH]);
    expect(outbox.count).toBe(0);
    expect(Prefs.getToken()).toBe('');
    expect(replaceAll).toHaveBeenCalledWith('Login');
  });

  it('asks under its own title before deleting the account, then the deletion question', async () => {
    await waitingChanges(1);
    await renderScreen(<ProfileScreen />, 'Home');

    await fireEvent.press(row('Delete Account'));
    expect(dialog().getByRole('heading', { name: 'Delete Account' })).toBeOnTheScreen();
    expect(dialog().queryByRole('heading', { name: 'Logout' })).toBeNull();
    expect(dialog().getByText(discardQuestion(1, 'deleteAccount'))).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    expect(dialog().getByText('Are you sure you want to delete your account?')).toBeOnTheScreen();
    // Discard answers just the first question; no deletion is sent while the second is still open.
    expect(await accountCalls()).toEqual([]);
  });
});

describe('signing out without a connection', () => {
  it('offers to sign out on this device, and does so as a successful sign-out would', async () => {
    device.setOffline(true);
    await renderScreen(<ProfileScreen />, 'Home');

    await fireEvent.press(row('Logout'));
    // This question needs a settle, unlike the discard question above, which is on screen right
    // after the press.
    await act(settle);
    expect(dialog().getByText(OFFLINE_SIGN_OUT_QUESTION)).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'Logout' }));
    await act(settle);

    // Neither account request reached the server, so the session ended on the device alone.
    expect(await accountCalls()).toEqual([]);
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
    expect(replaceAll).toHaveBeenCalledWith('Login');
  });

  it('after discarding the waiting changes, the sign-in screen promises no sending', async () => {
    await waitingChanges(2);
    device.setOffline(true);
    const shown = await renderScreen(<ProfileScreen />, 'Home');

    await fireEvent.press(row('Logout'));
    // Two dialogs follow one another here: first the queued changes, then the missing connection.
    await fireEvent.press(dialog().getByRole('button', { name: 'Discard' }));
    await act(settle);
    await fireEvent.press(dialog().getByRole('button', { name: 'Logout' }));
    await act(settle);
    expect(replaceAll).toHaveBeenCalledWith('Login');
    // Removes the profile screen first, so the alert found next comes from the sign-in screen.
    await shown.unmount();

    await renderScreen(<LoginScreen />, 'Login');
    expect(screen.getByRole('alert')).toHaveAccessibleName(SIGNED_OUT_OFFLINE_TEXT);
    expect(screen.queryByText(/sent|waiting/)).toBeNull();
  });

  it('Cancel keeps the session', async () => {
    device.setOffline(true);
    await renderScreen(<ProfileScreen />, 'Home');
    // Read before the press, so the last check compares with the session's own token.
    const token = Prefs.getToken();

    await fireEvent.press(row('Logout'));
    await act(settle);
    await fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));

    expect(Prefs.getToken()).toBe(token);
    expect(replaceAll).not.toHaveBeenCalled();
  });
});
