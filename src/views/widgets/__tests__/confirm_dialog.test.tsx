/*
 * Opens a confirm dialog over a bare screen and checks what it shows and how each way of closing
 * it ends. The tests share one opening helper that returns the confirm spy, then act through the
 * open overlay. Confirming must call the spy once; cancelling, tapping the barrier or going back
 * must leave it uncalled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { renderScreen } from '@/test_support/render';
import { AppText } from '@/utils/app_text';
import { showConfirmDialog } from '@/views/widgets/confirm_dialog';

// The overlay stack is a module-level object that outlives a test's rendered tree, so an overlay
// left open would still be on it in the next test.
afterEach(() => overlayStack.clear());

/** Opens "Cancel order #1001?" over a bare screen; gives the confirm spy. */
async function askToCancelOrder(): Promise<jest.Mock> {
  const onConfirm = jest.fn();
  await renderScreen(<AppText>My Delivery</AppText>);
  await act(() => {
    showConfirmDialog({
      title: 'Cancel order #1001?',
      message: 'The customer will be told.',
      cancelLabel: 'Back',
      confirmLabel: 'Cancel order',
      onConfirm,
    });
  });
  return onConfirm;
}

/**
 * A function rather than a stored value, so each use queries the current tree. The lookup throws
 * unless exactly one dialog is visible.
 */
const dialog = () => {
  const overlay = screen.getByTestId('overlay-dialog');
  expect(overlay).toHaveProp('aria-label', 'Cancel order #1001?');
  return within(overlay);
};

describe('ConfirmDialog', () => {
  it('shows the title as a heading, the message and exactly the two buttons', async () => {
    await askToCancelOrder();
    expect(dialog().getByRole('heading', { name: 'Cancel order #1001?' })).toBeOnTheScreen();
    expect(dialog().getByText('The customer will be told.')).toBeOnTheScreen();
    const labels = dialog()
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    // "Dismiss" is the dimmed barrier around every dialog.
    expect(labels).toEqual(['Dismiss', 'Back', 'Cancel order']);
  });

  it('confirm closes the dialog, then acts once', async () => {
    const onConfirm = await askToCancelOrder();
    // The order is checked inside the callback because afterwards both orders look the same:
    // dialog gone, action run once.
    onConfirm.mockImplementation(() => expect(overlayStack.isEmpty).toBe(true));

    await fireEvent.press(dialog().getByRole('button', { name: 'Cancel order' }));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
  });

  // The ways of closing are functions because the table is built before any dialog exists; their
  // queries may run only after the dialog opens.
  it.each([
    ['its cancel button', () => fireEvent.press(dialog().getByRole('button', { name: 'Back' }))],
    ['the barrier', () => fireEvent.press(dialog().getByRole('button', { name: 'Dismiss' }))],
    ['the back action', () => act(() => void Navigation.back())],
  ])('%s closes it and nothing else happens', async (_how, close) => {
    const onConfirm = await askToCancelOrder();

    await close();

    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
