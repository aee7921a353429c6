/*
 * Drives the busy overlay through the whole rendered app and checks what stays on the overlay
 * stack and on the screen stack once it is shown, hidden or dismissed. The setup first swaps the
 * back-button subscription for a local list, then opens the preferences and renders the app. The
 * cases change state inside `act` and then read `overlayStack`, `Navigation` and the rendered
 * tree. The promise of a pushed screen tells whether an action meant for an overlay closed the
 * screen as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { runRequest } from '@/network/request_guard';
import { isSettled, settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { commonToast, toastState } from '@/utils/common_snackbar_widget';
import type { EditProfileResult } from '@/utils/edit_profile_result';

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[];

/** The Android back button: the newest listener first, until one handles it. */
function pressAndroidBack(): boolean {
  // `reverse` works in place, so it runs on a copy; otherwise a second press would ask the
  // listeners in the wrong order. `some` stops at the first that returns exactly `true`; `false`,
  // `null` and `undefined` pass the press on. With no listener the result is `false`.
  return [...backListeners].reverse().some((listener) => listener() === true);
}

beforeEach(async () => {
  backListeners = [];
  // Installed before `renderApp`: a listener subscribed during rendering would otherwise miss this
  // list, and `pressAndroidBack` could not reach it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    // Each subscription gets a closure of its own, so one handler subscribed twice makes two
    // entries and each `remove` drops just its own.
    const listener: BackListener = () => handler({} as Parameters<typeof handler>[0]);
    backListeners.push(listener);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  await openTestPrefs();
  await renderApp();
  await settle();
});

/**
 * Labels from the bottom of the stack to the top, read anew at each call.
 */
const overlays = () => overlayStack.items.map((overlay) => overlay.label);

/** Pushes the edit screen; `result` is the push's promise (wrapped, so awaiting this does not wait for it). */
async function pushEditProfile(): Promise<{ result: Promise<EditProfileResult | undefined> }> {
  let result!: Promise<EditProfileResult | undefined>;
  // The callback stores the push's promise without awaiting it: that promise settles when the
  // screen closes, so waiting here would hang.
  await act(async () => {
    result = Navigation.push('EditProfile');
  });
  expect(Navigation.currentRouteName()).toBe('EditProfile');
  return { result };
}

describe('Loader on the root screen', () => {
  it('shows the green spinner as a dialog above the screen', async () => {
    await act(() => Loader.showLoader());

    // A dialog's container is not one accessibility element (its content stays reachable).
    expect(screen.getByTestId('overlay-dialog')).toHaveProp('role', 'dialog');
    expect(screen.getByTestId('overlay-dialog')).toHaveProp('aria-label', 'Loading');
    // The dialog container carries the same label, so the spinner is picked out by its element
    // type. If none is found, `find` gives `undefined` and the colour check fails.
    const spinner = screen
      .getAllByLabelText('Loading')
      .find((el) => el.type === 'ActivityIndicator');
    expect(spinner).toHaveProp('color', AppColor.greenColor);
  });

  it('closes both overlays of two shows with one hide and keeps the screen', async () => {
    await act(() => {
      Loader.showLoader();
      Loader.showLoader();
    });
    // The top dialog is modal: what lies below it is hidden from assistive technology.
    expect(screen.getAllByTestId('overlay-dialog', { includeHiddenElements: true })).toHaveLength(
      2,
    );

    // Hides are not counted against shows: a hide without an id takes every busy overlay at once.
    await act(() => Loader.hideLoader());

    // Hidden elements are included here too, or an overlay left behind but hidden would go
    // unnoticed.
    expect(
      screen.queryByTestId('overlay-dialog', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Root');
  });

  it('changes nothing when no overlay is open', async () => {
    // With nothing to close, the hide must not fall through to the screen below.
    await act(() => Loader.hideLoader());

    expect(overlays()).toEqual([]);
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Root');
  });

  it('closes the busy overlays only: dialogs and sheets the user opened stay', async () => {
    // From the bottom the stack is sheet, Loading, dialog, Loading. One busy overlay lies between
    // the two the user opened, so closing only from the top down to the first other overlay would
    // leave it there.
    await act(() => {
      Navigation.showSheet('Choose a photo', () => <AppText>Camera</AppText>);
      Loader.showLoader();
      Navigation.showDialog('Delete account', () => <AppText>Sure?</AppText>);
      Loader.showLoader();
    });

    await act(() => Loader.hideLoader());

    expect(overlays()).toEqual(['Choose a photo', 'Delete account']);
    expect(Navigation.screenCount()).toBe(1);
  });

  it('closes the overlay of the given id only, and only while it is open', async () => {
    let first!: number;
    await act(() => {
      first = Loader.showLoader();
      Loader.showLoader();
    });

    // The older overlay lies below the other one, so the match must go by id and not by position.
    await act(() => Loader.hideLoader(first));
    // Both overlays have the same label; only the ids show which of them went.
    expect(overlayStack.items.map((overlay) => overlay.id)).not.toContain(first);
    expect(overlays()).toEqual(['Loading']);

    // The id is spent by now. A late hide with it must leave the newer overlay alone, so one
    // stays.
    await act(() => Loader.hideLoader(first));
    expect(overlays()).toEqual(['Loading']);
  });
});

describe('Loader on a pushed screen', () => {
  it('closes the overlay and stays on the screen', async () => {
    const { result } = await pushEditProfile();
    let busy!: number;
    await act(() => void (busy = Loader.showLoader()));

    await act(() => Loader.hideLoader(busy));

    expect(overlays()).toEqual([]);
    expect(Navigation.screenCount()).toBe(2);
    expect(Navigation.currentRouteName()).toBe('EditProfile');
    // Leaving the screen would settle the push's promise, so a pending one shows that the hide did
    // not close it.
    expect(await isSettled(result)).toBe(false);
  });

  it.each([
    ['its id', (id: number) => Loader.hideLoader(id)],
    ['no id', () => Loader.hideLoader()],
  ])('changes nothing, given %s, when the user already dismissed the overlay', async (_, hide) => {
    await pushEditProfile();
    let busy!: number;
    await act(() => void (busy = Loader.showLoader()));
    // Back takes the overlay and leaves the edit screen on top. The hide that follows comes too
    // late, and the count of 2 (root and edit screen) shows that it did not pop a screen instead.
    await act(() => void Navigation.back());

    await act(() => hide(busy));

    expect(Navigation.screenCount()).toBe(2);
    expect(Navigation.currentRouteName()).toBe('EditProfile');
  });
});

describe('dismissing an overlay', () => {
  it('takes only the top overlay away on a tap of its barrier', async () => {
    await act(() => {
      Navigation.showDialog('Delete account', () => <AppText>Sure?</AppText>);
      Loader.showLoader();
    });

    const barriers = screen.getAllByTestId('overlay-barrier');
    // The last barrier found belongs to the top overlay, whether or not the query also returns
    // those below it.
    await fireEvent.press(barriers[barriers.length - 1]);

    expect(overlays()).toEqual(['Delete account']);
    // `getByTestId` throws on more than one match, so this also checks that a single dialog is
    // left.
    expect(screen.getByTestId('overlay-dialog')).toHaveProp('aria-label', 'Delete account');
  });

  it('takes the top overlay away first on back, then the screen', async () => {
    const { result } = await pushEditProfile();
    await act(() => Loader.showLoader());

    await act(() => void Navigation.back());
    expect(overlays()).toEqual([]);
    expect(Navigation.currentRouteName()).toBe('EditProfile');

    await act(() => void Navigation.back());
    expect(Navigation.currentRouteName()).toBe('Root');
    // A screen left by back has no edit result, so its push resolves to `undefined`.
    await expect(result).resolves.toBeUndefined();
  });

  it('answers the Android back button with the overlay first', async () => {
    await pushEditProfile();
    await act(() => {
      Loader.showLoader();
      Loader.showLoader();
    });

    // `true` tells Android that the press was handled. Of the two overlays one press takes one,
    // and the screen stays.
    await act(() => void expect(pressAndroidBack()).toBe(true));

    expect(overlays()).toEqual(['Loading']);
    expect(Navigation.currentRouteName()).toBe('EditProfile');
  });

  it('does not stop the request: its answer is still shown', async () => {
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything can call it. It lets the test
    // decide when the request gets its reply.
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    let request!: Promise<void>;
    // The request is kept, not awaited: it cannot end before `answer` is called further down.
    await act(async () => {
      request = runRequest(async () => {
        Loader.showLoader();
        await arrived;
        Loader.hideLoader();
        commonToast('Status changed');
      });
    });

    // The overlay goes while the request still waits, so the `hideLoader` inside the request later
    // finds nothing to close.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(overlays()).toEqual([]);

    // Released and awaited within one `act`, so the toast is rendered before the checks read it.
    await act(async () => {
      answer();
      await request;
    });
    expect(toastState.message).toBe('Status changed');
    expect(screen.getByTestId('toast')).toHaveTextContent('Status changed');
    expect(Navigation.currentRouteName()).toBe('Root');
  });
});
