/*
 * Draws a plain screen with the toast host above it, sends messages through `commonToast` and
 * checks how the toast looks and how long it stays. Fake timers stand in for the clock in each
 * test, so the time on screen moves only when a test advances it. The toast state belongs to a
 * module and outlives a rendered tree, which is why the clean-up hides what is still showing
 * before the real timers come back.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/test_support/render';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { commonToast, TOAST_DURATION_MS, toastState } from '@/utils/common_snackbar_widget';

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  toastState.hide();
  jest.useRealTimers();
});

/**
 * Looks the toast up anew on each call, since a redraw can replace it. It throws when there is
 * none, so the test for a toast that has gone uses `queryByTestId`.
 */
const toast = () => screen.getByTestId('toast');

describe('commonToast', () => {
  it('shows the message centred, in the toast colours at size 16', async () => {
    await renderScreen(<AppText>Orders</AppText>);

    await act(() => commonToast('Order cancelled'));

    expect(toast()).toHaveTextContent('Order cancelled');
    expect(toast()).toHaveStyle({ backgroundColor: AppColor.cBackGround });
    expect(screen.getByText('Order cancelled')).toHaveStyle({
      color: AppColor.cText,
      fontSize: 16,
    });
    const layer = StyleSheet.flatten(toast().parent?.props.style);
    expect(layer).toMatchObject({ justifyContent: 'center', alignItems: 'center' });
  });

  it('has an edge that sets it off a white page, inside the size it had without one', async () => {
    await renderScreen(<AppText>Orders</AppText>);
    await act(() => commonToast('Saved'));

    const box = StyleSheet.flatten(toast().props.style);
    // With a border of 1, the sums below leave 17 of padding at the sides and 9 above and below. A
    // thicker border has to take its share from the padding.
    expect(box).toMatchObject({ borderWidth: 1, borderColor: AppColor.cBorder });
    // The outline and the padding inside it: the 18 × 10 of the toast's design.
    expect(box.borderWidth! + (box.paddingHorizontal as number)).toBe(18);
    expect(box.borderWidth! + (box.paddingVertical as number)).toBe(10);
  });

  it('goes away after the short duration', async () => {
    await renderScreen(<AppText>Orders</AppText>);
    await act(() => commonToast('Saved'));

    await act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(toast()).toHaveTextContent('Saved');

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('lets a newer message take the place of one still showing, for a full duration', async () => {
    await renderScreen(<AppText>Orders</AppText>);
    await act(() => commonToast('First'));
    await act(() => jest.advanceTimersByTime(TOAST_DURATION_MS / 2));

    // The first toast has half its time left here. Were its timer still running, it would take the
    // second message down halfway through the wait that follows.
    await act(() => commonToast('Second'));
    await act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));

    expect(toast()).toHaveTextContent('Second');
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
  });

  it('shows an empty message as an empty toast', async () => {
    await renderScreen(<AppText>Orders</AppText>);
    await act(() => commonToast(''));

    expect(toast()).toBeOnTheScreen();
    expect(toast()).toHaveTextContent('');
  });
});
