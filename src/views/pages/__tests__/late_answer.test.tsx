/*
 * Checks that an answer arriving long after its request does not disturb the screen the rider has
 * moved on to. The whole app is rendered and opened on the Profile tab; a request is sent with a
 * delayed answer, its spinner is dismissed where there is one, and the edit screen is opened and
 * typed into. Then the request is awaited, and the edit screen and its text must still be there.
 * The order matters: the answer has to be pending until the typing is done, which each test
 * verifies before it waits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EditProfileController } from '@/core/controller/edit_profile_controller';
import { OrderListController } from '@/core/controller/orderlist_controller';
import { SettingController } from '@/core/controller/setting_controller';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import {
  CHANGE_PROFILE_PATH,
  DELETE_USER_PATH,
  LOGOUT_PATH,
  ORDER_LIST_PATH,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { isSettled, settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';

// Without native metrics the safe-area provider draws nothing; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Long enough that the edit screen is open and typed into before the answer arrives. */
const LATE_MS = 1500;

const server = apiServerForTests();

beforeEach(async () => {
  captureToasts();
  // The demo flag is off both in the stored session and in the environment text given to
  // renderApp, so the app runs as a normal build.
  const { session } = await signedInSession(server, { IS_DEMO_MODE: false });
  await openTestPrefs(session);
  await renderApp('IS_DEMO_MODE=false');
  await settle();
  // The Profile tab holds the "Edit Profile" button that the helpers below press.
  await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
});

const button = (name: string) => screen.getByRole('button', { name });
const editScreenShown = () => screen.queryByRole('heading', { name: 'Edit Profile' }) !== null;

/** The rider taps the dimmed area (or back) to get rid of the spinner. */
async function dismissOverlay(): Promise<void> {
  // Makes sure that the spinner is up before going back, so the back step is not spent on the
  // screen underneath.
  expect(overlayStack.items.map((overlay) => overlay.label)).toContain('Loading');
  await act(() => void Navigation.back());
}

async function openEditScreenAndType(name: string): Promise<void> {
  await fireEvent.press(button('Edit Profile'));
  await waitFor(() => expect(editScreenShown()).toBe(true));
  await fireEvent.changeText(screen.getByLabelText('Name'), name);
}

/** An earlier save, sent from a first visit of the edit screen, which the rider then leaves. */
async function saveThenLeave(): Promise<{ save: Promise<void> }> {
  // The spy has no replacement, so the real save runs; it is there to get hold of the promise that
  // the button handler does not hand out.
  const save = jest.spyOn(EditProfileController.prototype, 'saveProfileData');
  await openEditScreenAndType('First Visit');
  await fireEvent.press(button('Save Changes'));
  await dismissOverlay();
  await fireEvent.press(button('Back'));
  // The first visit must be over before the test opens the screen again, or the second visit would
  // be the same one.
  await waitFor(() => expect(editScreenShown()).toBe(false));
  // Wrapped, so that awaiting this function does not wait for the save.
  return { save: save.mock.results[0].value as Promise<void> };
}

/**
 * In these answers status 0 stands for a refusal and status 1 for success, both sent with HTTP
 * status 200.
 */
const refused = JSON.stringify({ status: 0, message: 'Not now' });
const accepted = JSON.stringify({ status: 1, message: 'Done' });

describe('a late answer', () => {
  // Each row gives a name, the path to delay, an optional body and the call to make. Without a
  // body the server's own answer is delayed.
  it.each<[string, string, string | undefined, () => Promise<unknown>]>([
    [
      'an order list refresh',
      ORDER_LIST_PATH,
      undefined,
      () => new OrderListController().refresh(),
    ],
    [
      'a status change and its reload',
      STATUS_CHANGE_PATH,
      accepted,
      () => new OrderListController().changeStatus('1', 'Accept'),
    ],
    ['a refused logout', LOGOUT_PATH, refused, () => new SettingController().logOutData()],
    ['a refused deletion', DELETE_USER_PATH, refused, () => new SettingController().deleteUser()],
  ])(
    'to %s leaves the edit screen opened meanwhile, and what was typed',
    async (_, path, body, send) => {
      // Spreading an undefined body adds nothing, so the order list row sets only the path and the
      // delay.
      await server.fault({ path, delayMs: LATE_MS, ...(body && { status: 200, body }) });
      let request!: Promise<unknown>;
      // The promise is stored but not returned, so act ends once the request is sent instead of
      // waiting 1500 ms for its answer.
      await act(async () => void (request = send()));
      // A list loads without the blocking overlay: there is nothing to dismiss.
      if (path === ORDER_LIST_PATH) expect(overlayStack.isEmpty).toBe(true);
      else await dismissOverlay();

      await openEditScreenAndType('Typed Meanwhile');
      // Without this check a fast answer could arrive before the typing, and the test would pass
      // without covering the late case.
      expect(await isSettled(request)).toBe(false);
      await act(() => request);
      // Lets work that follows the answer finish, so that a late navigation would show in the
      // checks below.
      await settle();

      expect(editScreenShown()).toBe(true);
      expect(screen.getByLabelText('Name')).toHaveDisplayValue('Typed Meanwhile');
      // The late answer must not leave an overlay over the edit screen either.
      expect(overlayStack.isEmpty).toBe(true);
    },
  );

  it('to an earlier profile save leaves the edit screen opened again, and what was typed', async () => {
    await server.fault({ path: CHANGE_PROFILE_PATH, delayMs: LATE_MS });
    const { save } = await saveThenLeave();

    await openEditScreenAndType('Second Visit');
    expect(await isSettled(save)).toBe(false);
    await act(() => save);
    await settle();

    expect(editScreenShown()).toBe(true);
    // The earlier save carried "First Visit"; its answer must not write that name over the newer
    // text.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Second Visit');
  });
});
