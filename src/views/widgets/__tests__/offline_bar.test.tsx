/*
 * Checks what the offline bar says for each mix of connection, waiting changes and sign-in, and
 * that it disappears when there is nothing to tell. Most cases feed it small MobX observables and
 * change them in actions to see it follow. The last one leaves the props out and works through the
 * app's shared outbox.
 */
import { act, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { outbox } from '@/core/orders/app_outbox';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { AppColor } from '@/utils/app_color';

import { OfflineBar, OFFLINE_TEXT, SIGNED_OUT_OFFLINE_TEXT } from '../offline_bar';

/**
 * New observables at each call, so no case sees another's changes.
 */
function sources(isOffline: boolean, count: number) {
  return { connection: observable({ isOffline }), waiting: observable({ count }) };
}

describe('OfflineBar', () => {
  // The columns are offline, number waiting, signed in, and the lines expected. One waiting change
  // takes the singular and more take the plural; the count line is worded more fully when no
  // offline line stands above it.
  it.each<[boolean, number, boolean, string[]]>([
    [true, 0, true, [OFFLINE_TEXT]],
    [true, 1, true, [OFFLINE_TEXT, '1 change waiting']],
    [true, 3, true, [OFFLINE_TEXT, '3 changes waiting']],
    [false, 1, true, ['1 change waiting to be sent']],
    [false, 2, true, ['2 changes waiting to be sent']],
    // Signed out nothing is sent, so nothing is promised.
    [true, 0, false, [SIGNED_OUT_OFFLINE_TEXT]],
    [true, 1, false, [SIGNED_OUT_OFFLINE_TEXT, '1 change not sent']],
    [false, 2, false, ['2 changes not sent']],
  ])(
    'offline %s with %i waiting, signed in %s, reads %j as one alert',
    async (offline, count, signedIn, lines) => {
      const { connection, waiting } = sources(offline, count);
      await renderScreen(
        <OfflineBar connection={connection} waiting={waiting} signedIn={signedIn} />,
      );

      const bar = screen.getByRole('alert');
      // Two lines are read as one name with a full stop and a space between them; a single line
      // has no separator.
      expect(bar).toHaveAccessibleName(lines.join('. '));
      expect(bar).toHaveStyle({ backgroundColor: AppColor.cText });
      for (const line of lines)
        expect(screen.getByText(line)).toHaveStyle({ color: AppColor.cWhite });
    },
  );

  it('signed out shows nothing online with nothing kept', async () => {
    const { connection, waiting } = sources(false, 0);
    await renderScreen(<OfflineBar connection={connection} waiting={waiting} signedIn={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing online with nothing waiting, and follows both as they change', async () => {
    const { connection, waiting } = sources(false, 0);
    // `signedIn` is left out, and the text further down is "2 changes waiting" rather than "not
    // sent": the default is signed in.
    await renderScreen(<OfflineBar connection={connection} waiting={waiting} />);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(() => runInAction(() => (connection.isOffline = true)));
    expect(screen.getByRole('alert')).toHaveAccessibleName(OFFLINE_TEXT);

    await act(() => runInAction(() => (waiting.count = 2)));
    expect(screen.getByText('2 changes waiting')).toBeOnTheScreen();

    // Both fields change in one action, so the bar reacts once to the final state and does not
    // pass through "online with 2 waiting".
    await act(() =>
      runInAction(() => {
        connection.isOffline = false;
        waiting.count = 0;
      }),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("reads the app's own outbox unless told otherwise", async () => {
    await openTestPrefs({ userId: '7' });
    outbox.load();
    await renderScreen(<OfflineBar />);
    expect(screen.queryByRole('alert')).toBeNull();

    // The wording expected below is the online one, so this case relies on the connection counting
    // as online.
    await act(async () => {
      await outbox.add({ orderId: '17', orderLabel: '#17', kind: 'status', status: 'confirmed' });
    });
    expect(screen.getByRole('alert')).toHaveAccessibleName('1 change waiting to be sent');

    // This also leaves the shared outbox empty.
    await act(() => outbox.discardAll());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
