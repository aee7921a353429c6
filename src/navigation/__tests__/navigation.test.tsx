/*
 * Drives `Navigation` through the rendered app and checks the stack, the overlays above it, and
 * the promise that a push returns. Each case starts with `Root` alone on the stack; calls that
 * change the stack run inside `act`, so React has applied them before the checks.
 */
import { act } from '@testing-library/react-native';

import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { isSettled, settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { AppText } from '@/utils/app_text';
import type { EditProfileResult } from '@/utils/edit_profile_result';

beforeEach(async () => {
  await openTestPrefs();
  await renderApp();
  await settle();
});

/** Pushes the edit screen; the push's promise is wrapped so that awaiting this does not wait for it. */
async function push(): Promise<{ result: Promise<EditProfileResult | undefined> }> {
  // The assignment happens inside the callback, where the compiler cannot follow it, hence the
  // `!`. It has run by the time `act` is awaited.
  let result!: Promise<EditProfileResult | undefined>;
  await act(async () => {
    result = Navigation.push('EditProfile');
  });
  // An async function that returned the bare promise would adopt it, and the caller would hang
  // until the screen left.
  return { result };
}

describe('Navigation.push', () => {
  it('settles with what the screen hands back when it leaves', async () => {
    const { result } = await push();
    expect(Navigation.screenCount()).toBe(2);
    // Still pending while the screen is open, so the value below can only come from `goBack`.
    expect(await isSettled(result)).toBe(false);

    await act(() => Navigation.goBack({ name: 'Ann', profileImage: 'users/7.png' }));

    await expect(result).resolves.toEqual({ name: 'Ann', profileImage: 'users/7.png' });
    expect(Navigation.currentRouteName()).toBe('Root');
  });

  it('settles with nothing on a plain back', async () => {
    const { result } = await push();
    await act(() => void Navigation.back());
    await expect(result).resolves.toBeUndefined();
  });

  it('settles with nothing when the whole stack is replaced while the screen is open', async () => {
    const { result } = await push();

    // The edit screen goes without a back of its own. Its promise must settle all the same, or
    // whoever awaits the push would wait forever.
    await act(() => Navigation.replaceAll('Login'));

    await expect(result).resolves.toBeUndefined();
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Login');
  });

  // Both entries are the same route, so a result matched by route name could reach the wrong
  // caller. Leaving the upper screen must settle `upper` alone; `lower` stays pending until its
  // own `goBack`.
  it('settles each of two pushed screens with its own result', async () => {
    const { result: lower } = await push();
    const { result: upper } = await push();

    await act(() => Navigation.goBack({ name: 'upper' }));
    await expect(upper).resolves.toEqual({ name: 'upper' });
    expect(await isSettled(lower)).toBe(false);

    await act(() => Navigation.goBack({ name: 'lower' }));
    await expect(lower).resolves.toEqual({ name: 'lower' });
  });
});

describe('Navigation.replaceAll', () => {
  it.each(['Login', 'Home'] as const)(
    'leaves %s alone on the stack, overlays gone, nothing to go back to',
    async (name) => {
      // Builds up something to remove: `Root`, `EditProfile` above it, and a dialog over both.
      // After the replace one screen is left, so `back` answers false.
      await push();
      await act(() => {
        Navigation.showDialog('Delete account', () => <AppText>Sure?</AppText>);
      });

      await act(() => Navigation.replaceAll(name));

      expect(overlayStack.isEmpty).toBe(true);
      expect(Navigation.screenCount()).toBe(1);
      expect(Navigation.currentRouteName()).toBe(name);
      expect(Navigation.back()).toBe(false);
    },
  );
});

describe('the stack and its overlays', () => {
  it('does not count overlays as screens', async () => {
    await act(() => {
      Navigation.showSheet('Choose a photo', () => <AppText>Camera</AppText>);
    });
    expect(Navigation.screenCount()).toBe(1);
  });

  it('closes one overlay by its id, whatever lies above it', async () => {
    // A starting value only: `showDialog` replaces it with the id that `closeOverlay` takes.
    let lower = 0;
    await act(() => {
      lower = Navigation.showDialog('Delete account', () => <AppText>Sure?</AppText>);
      Navigation.showSheet('Choose a photo', () => <AppText>Camera</AppText>);
    });

    // The dialog lies beneath the sheet, so closing whatever is on top would leave the wrong label
    // in the list.
    await act(() => Navigation.closeOverlay(lower));

    expect(overlayStack.items.map((overlay) => overlay.label)).toEqual(['Choose a photo']);
  });

  // With no screen beneath to return to, the result is dropped and `Root` stays, so the stack
  // never becomes empty.
  it('does nothing on goBack from the only screen', async () => {
    await act(() => Navigation.goBack({ name: 'x' }));
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Root');
  });
});
