/*
 * Draws one order card on an order list controller whose status and cancel methods are spies, then
 * checks what the card shows and what its buttons would send. A test builds its order from a small
 * JSON record with overrides, the tab is chosen before the card is drawn, and buttons are then
 * found by their accessible names. Demo mode is switched off before each test, and the test that
 * needs it on opens the preferences again before drawing. The toast, the overlay stack and the app
 * locale are module-level objects, so tests read or switch them directly instead of passing them
 * to the card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Linking } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { DEMO_REFUSAL } from '@/core/data_source';
import { NOT_GIVEN } from '@/core/model/order_display';
import { OrderData } from '@/core/model/orderlist_response';
import { PAID_NOTHING_TO_COLLECT } from '@/core/model/payment_status';
import { overlayStack } from '@/navigation/overlays';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { waitOutTapQuiet } from '@/test_support/tap_quiet';
import { toastState } from '@/utils/common_snackbar_widget';
import { FSI, PDI } from '@/utils/customer_text';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { NO_APP_FOR_LINK } from '@/utils/open_link';
import { BUTTON_BASIS } from '@/utils/theme';

import { CellDelivery } from '../cell_delivery';

/** How each button of the action row takes its width: the same share as the other. */
const EQUAL_SHARE = { flexGrow: 1, flexBasis: BUTTON_BASIS };

/**
 * The overrides are spread last and replace whole top-level keys, with no deep merge. A test that
 * passes its own billing_data therefore loses the default name and address unless it repeats them,
 * and a null override really reaches fromJson as null.
 */
function order(fields: Record<string, unknown> = {}): OrderData {
  return OrderData.fromJson({
    id: 42,
    order_id_string: '#4242',
    date: '2023-06-22T05:54:57.000Z',
    amount: '150.15',
    delivered_status_string: 'Pending',
    billing_data: { first_name: 'Demo', delivery_address: '252 East New Freeway' },
    ...fields,
  });
}

/**
 * The spies sit on this one controller and replace both methods, so a tap is recorded without the
 * real method running. They resolve to 'stayed' and 'left', which lets a caller that awaits the
 * outcome carry on.
 */
function controllerOn(tab: string) {
  const controller = new OrderListController();
  controller.changeTab(tab);
  const changeStatus = jest.spyOn(controller, 'changeStatus').mockResolvedValue('stayed');
  const cancelOrder = jest.spyOn(controller, 'cancelOrder').mockResolvedValue('left');
  return { controller, changeStatus, cancelOrder };
}

/** The card's action buttons: every button but the one that opens it, its call icon and menu. */
const actionButtons = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (button) =>
        button.props.testID !== 'open-order' &&
        !/^(Call|More actions for order) /.test(button.props.accessibilityLabel as string),
    );

/** Delivered is followed by the proof step (a build's default lets the rider skip it). */
async function skipProofStep() {
  // findByRole keeps looking until the button appears, because the proof step comes up only after
  // the confirmation has been pressed; getByRole would throw at once.
  const skip = await screen.findByRole('button', { name: 'Skip' });
  await fireEvent.press(skip);
}

/** Answers the question a button asked, when it asked one, then skips the proof step. */
async function confirmIfAsked(confirmLabel: string) {
  // queryByRole gives null where getByRole would throw. Statuses that move on with one tap return
  // here, and so never wait for a Skip button that is not coming.
  const confirm = screen.queryByRole('button', { name: confirmLabel });
  if (!confirm) return;
  await fireEvent.press(confirm);
  await skipProofStep();
}

/**
 * The whole set of spies is handed back, so a test takes only those it asserts on.
 */
async function renderCard(shown: OrderData, tab = 'pending') {
  const spies = controllerOn(tab);
  await renderScreen(<CellDelivery order={shown} listController={spies.controller} />);
  return spies;
}

beforeEach(async () => {
  await openTestPrefs({ IS_DEMO_MODE: false });
});

describe('CellDelivery', () => {
  it('shows every line of the order', async () => {
    await renderCard(order());
    expect(screen.getByLabelText('Order #4242')).toBeOnTheScreen();
    expect(screen.getByText('#4242')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();
    // The expected text keeps the date and 05:54:57 of the ISO string and drops the T, the
    // milliseconds and the Z.
    expect(screen.getByText('2023-06-22 05:54:57')).toBeOnTheScreen();
    // FSI and PDI are the Unicode marks that open and close an isolate: the text between them
    // finds its own direction and cannot reorder the label in front of it.
    expect(screen.getByText(`Customer Name : ${FSI}Demo${PDI}`)).toBeOnTheScreen();
    expect(
      screen.getByText(`Shipping Address : ${FSI}252 East New Freeway${PDI}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Collection amount : 150.15$')).toBeOnTheScreen();
  });

  it("draws the customer's texts isolated, without the bidi controls typed into them", async () => {
    // The name carries an override that forces right-to-left order and its closing mark. The
    // address carries an isolate pair and then an embedding that is never closed, which would
    // otherwise spill over whatever follows it.
    await renderCard(
      order({
        billing_data: {
          first_name: '\u202Eanel\u202C',
          delivery_address: '\u2067شارع ٥\u2069\u202B',
          telephone: '5550111',
        },
      }),
    );
    expect(screen.getByText(`Customer Name : ${FSI}anel${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText(`Shipping Address : ${FSI}شارع ٥${PDI}`)).toBeOnTheScreen();
    // The accessible name of the call button uses the cleaned name too, here without the isolate
    // marks.
    expect(screen.getByRole('button', { name: 'Call anel' })).toBeOnTheScreen();
  });

  it('an order without billing data, amount or readable date shows no "null"', async () => {
    // Null billing data empties the name and the address at once. A date that cannot be read is
    // not replaced by the placeholder: its text is shown as it came.
    await renderCard(order({ billing_data: null, amount: null, date: 'yesterday' }));
    expect(screen.getByText(`Customer Name : ${NOT_GIVEN}`)).toBeOnTheScreen();
    expect(screen.getByText(`Shipping Address : ${NOT_GIVEN}`)).toBeOnTheScreen();
    expect(screen.getByText(`Collection amount : ${NOT_GIVEN}`)).toBeOnTheScreen();
    expect(screen.getByText('yesterday')).toBeOnTheScreen();
    // The pattern is not anchored, so a "null" in the middle of a longer line would be caught as
    // well.
    expect(screen.queryByText(/null/)).not.toBeOnTheScreen();
  });

  it.each`
    status         | label          | color        | sent           | cancellable
    ${'Pending'}   | ${'Accept'}    | ${'#2ECC71'} | ${'confirmed'} | ${true}
    ${'Confirmed'} | ${'PickedUp'}  | ${'#FFCC00'} | ${'pickedup'}  | ${false}
    ${'Picked Up'} | ${'Shipped'}   | ${'#2980B9'} | ${'shipped'}   | ${false}
    ${'Shipped'}   | ${'Delivered'} | ${'#27AE60'} | ${'delivered'} | ${false}
    ${'Delivered'} | ${'Delivered'} | ${'#27AE60'} | ${''}          | ${false}
    ${'pending'}   | ${'Delivered'} | ${'#27AE60'} | ${''}          | ${false}
  `(
    'on the pending tab, "$status" offers "$label" in $color sending "$sent"',
    async ({ status, label, color, sent, cancellable }) => {
      // Statuses are matched with their capitals: "Pending" gives Accept and a Cancel button,
      // while "pending" gives Delivered and no Cancel.
      const { changeStatus } = await renderCard(order({ delivered_status_string: status }));
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveStyle({ backgroundColor: color, ...EQUAL_SHARE });
      expect(screen.queryAllByRole('button', { name: 'Cancel' })).toHaveLength(cancellable ? 1 : 0);
      await fireEvent.press(button);
      // This has to come before the assertion, since a Delivered tap sends only after its question
      // is confirmed and the proof step skipped.
      await confirmIfAsked('Mark delivered');
      expect(changeStatus).toHaveBeenCalledWith('42', sent);
    },
  );

  it('a Pending order shares the row with a Cancel button of the same width', async () => {
    const { cancelOrder, changeStatus } = await renderCard(order());
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(cancel).toHaveStyle(EQUAL_SHARE);
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveStyle(EQUAL_SHARE);
    await fireEvent.press(cancel);
    // The card's button is named "Cancel" and the one in the question "Cancel order". Nothing is
    // sent until the second is pressed.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    expect(cancelOrder).toHaveBeenCalledWith('42');
    expect(changeStatus).not.toHaveBeenCalled();
  });

  it('a sample order without an id sends the text "null"', async () => {
    // Confirmed is used because its step needs no confirmation, so a single tap shows which id is
    // sent. The null id goes out as the four-letter text, just as 42 goes out as '42'.
    const { changeStatus } = await renderCard(
      order({ id: null, delivered_status_string: 'Confirmed' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'PickedUp' }));
    expect(changeStatus).toHaveBeenCalledWith('null', 'pickedup');
  });

  it.each`
    tab           | fill         | text         | badge          | buttons
    ${'pending'}  | ${'#FFF5E2'} | ${'#FFC120'} | ${'Pending'}   | ${2}
    ${'complete'} | ${'#DDFFED'} | ${'#0FA056'} | ${'Pending'}   | ${0}
    ${'cancel'}   | ${'#FFF0F0'} | ${'#FF5B5B'} | ${'Cancelled'} | ${0}
  `(
    'on the $tab tab the badge "$badge" is $fill / $text and $buttons buttons show',
    async ({ tab, fill, text, badge, buttons }) => {
      // The order is Pending in each row, so differences come from the tab alone. The cancel tab
      // puts its own word on the badge, while the complete tab still shows the order's status but
      // in other colours and without buttons.
      await renderCard(order(), tab);
      expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: fill });
      expect(screen.getByText(badge)).toHaveStyle({ color: text });
      expect(actionButtons()).toHaveLength(buttons);
    },
  );

  it.each`
    tab           | date                     | amount
    ${'pending'}  | ${'2023-06-22 05:54:57'} | ${true}
    ${'complete'} | ${'2023-07-01 09:30:00'} | ${true}
    ${'cancel'}   | ${'2023-06-22 05:54:57'} | ${false}
  `(
    'on the $tab tab the card dates it $date, with an amount to collect: $amount',
    async ({ tab, date, amount }) => {
      // Both dates are set and differ, which shows which one the tab picks: 2023-07-01 on the
      // complete tab, 2023-06-22 on the other two.
      await renderCard(order({ delivery_date: '2023-07-01 09:30:00' }), tab);
      expect(screen.getByText(date)).toBeOnTheScreen();
      expect(screen.queryAllByText(/^Collection amount/)).toHaveLength(amount ? 1 : 0);
    },
  );

  it('a completed order that does not say when it was delivered shows its date', async () => {
    // Without a delivery_date the complete tab falls back to the order's own date.
    await renderCard(order(), 'complete');
    expect(screen.getByText('2023-06-22 05:54:57')).toBeOnTheScreen();
  });

  it('in demo mode both buttons refuse with the demo toast and send nothing', async () => {
    // The preferences opened before each test have demo mode off, so they are opened again here,
    // ahead of the first drawing.
    await openTestPrefs({ IS_DEMO_MODE: true });
    const { changeStatus, cancelOrder } = await renderCard(order());
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByTestId('toast')).toHaveTextContent(DEMO_REFUSAL);
    await act(() => toastState.hide());
    // The refusal is expected from this tap alone, with no question answered first.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(toastState.message).toBe(DEMO_REFUSAL);
    expect(changeStatus).not.toHaveBeenCalled();
    expect(cancelOrder).not.toHaveBeenCalled();
  });
});

describe('CellDelivery payment, call and confirmation', () => {
  it.each`
    payment      | chip         | line
    ${'Paid'}    | ${'Paid'}    | ${PAID_NOTHING_TO_COLLECT}
    ${'paid'}    | ${'Paid'}    | ${PAID_NOTHING_TO_COLLECT}
    ${' PAID '}  | ${'Paid'}    | ${PAID_NOTHING_TO_COLLECT}
    ${'Unpaid'}  | ${'Unpaid'}  | ${'Collection amount : 150.15$'}
    ${'UNPAID'}  | ${'Unpaid'}  | ${'Collection amount : 150.15$'}
    ${'pending'} | ${'pending'} | ${'Collection amount : 150.15$'}
    ${'Partly'}  | ${'Partly'}  | ${'Collection amount : 150.15$'}
    ${''}        | ${undefined} | ${'Collection amount : 150.15$'}
    ${null}      | ${undefined} | ${'Collection amount : 150.15$'}
  `('payment_status $payment: chip "$chip", line "$line"', async ({ payment, chip, line }) => {
    // Case and surrounding spaces do not matter for the two known words: ' PAID ' reads as Paid
    // and 'UNPAID' as Unpaid. Another word is shown as written, and an empty or null status gives
    // no chip. Only Paid replaces the collection line; the rest still ask for 150.15$.
    await renderCard(order({ payment_status: payment }));
    expect(screen.getByText(line)).toBeOnTheScreen();
    if (chip === undefined) expect(screen.queryByTestId('payment-chip')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('payment-chip')).toHaveTextContent(chip, { exact: true });
  });

  it('a call icon dials the phone reduced to "+" and digits, and says so when nothing can', async () => {
    // The rejection lets one tap check two things: the link that was built and the toast shown
    // when opening it fails. Spaces, brackets, the dash and the letters are dropped, so '+1 (555)
    // 010-2040 ext' becomes '+15550102040'.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await renderCard(
      order({ billing_data: { first_name: 'Demo', telephone: '+1 (555) 010-2040 ext' } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Call Demo' }));
    expect(openURL).toHaveBeenCalledWith('tel:+15550102040');
    expect(screen.getByTestId('toast')).toHaveTextContent(NO_APP_FOR_LINK);
  });

  // 'n/a' is a filled-in value but holds no digit, so there is nothing left to dial.
  it.each([[undefined], [''], ['n/a']])('a phone of %p shows no call icon', async (telephone) => {
    await renderCard(order({ billing_data: { first_name: 'Demo', telephone } }));
    expect(screen.queryByRole('button', { name: /^Call/ })).not.toBeOnTheScreen();
  });

  it.each`
    status       | button         | question                            | confirm
    ${'Shipped'} | ${'Delivered'} | ${'Mark order #4242 as delivered?'} | ${'Mark delivered'}
    ${'Pending'} | ${'Cancel'}    | ${'Cancel order #4242?'}            | ${'Cancel order'}
  `(
    '$button asks "$question": Back sends nothing, "$confirm" sends it once',
    async ({ status, button, question, confirm }) => {
      const { changeStatus, cancelOrder } = await renderCard(
        order({ delivered_status_string: status }),
      );
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('heading', { name: question })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // Back has to close the question fully, not merely send nothing.
      expect(overlayStack.isEmpty).toBe(true);
      expect(changeStatus).not.toHaveBeenCalled();
      expect(cancelOrder).not.toHaveBeenCalled();

      // The same button is about to be pressed again, so the quiet time that follows a tap is
      // waited out first.
      waitOutTapQuiet();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await fireEvent.press(screen.getByRole('button', { name: confirm }));
      if (button === 'Delivered') await skipProofStep();
      expect(overlayStack.isEmpty).toBe(true);
      // The calls of both spies are added up, so the test fails on a double send and also when the
      // other action is sent along with the right one.
      expect(changeStatus.mock.calls.length + cancelOrder.mock.calls.length).toBe(1);
    },
  );

  it.each(['Pending', 'Confirmed', 'Picked Up'])(
    'the step on from "%s" other than Delivered takes one tap',
    async (status) => {
      const { changeStatus } = await renderCard(order({ delivered_status_string: status }));
      // The step that moves the order on comes first in the row; for Pending, Cancel is the second
      // button.
      await fireEvent.press(actionButtons()[0]);
      expect(overlayStack.isEmpty).toBe(true);
      expect(changeStatus).toHaveBeenCalledTimes(1);
    },
  );

  it('while an action of the order is in flight its buttons are disabled and send nothing', async () => {
    const { controller, changeStatus } = await renderCard(order());
    // The set holds ids as text, so '42' matches an order whose id is the number 42. The change is
    // made in a MobX action, and act lets the card redraw before its buttons are read.
    await act(() => runInAction(() => controller.acting.add('42')));
    for (const name of ['Accept', 'Cancel']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    // Cancel would open a question before sending, so the empty stack is what proves that its
    // press did nothing.
    expect(overlayStack.isEmpty).toBe(true);
    expect(changeStatus).not.toHaveBeenCalled();
  });
});

describe('CellDelivery under a right-to-left layout', () => {
  const lines = [
    '2023-06-22 05:54:57',
    `Customer Name : ${FSI}Demo${PDI}`,
    `Shipping Address : ${FSI}252 East New Freeway${PDI}`,
    'Collection amount : 150.15$',
  ];

  it('aligns its lines with the start edge of the direction, and turns them as it switches', async () => {
    await renderCard(order());
    for (const line of lines) expect(screen.getByText(line)).toHaveStyle({ textAlign: 'left' });

    // The switch happens while the card is mounted, so it must react to the locale by itself. The
    // texts stay the same, which is why the same lines can be looked up again.
    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));

    for (const line of lines) expect(screen.getByText(line)).toHaveStyle({ textAlign: 'right' });
  });

  it('keeps the action row in reading order, so the layout direction turns it', async () => {
    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    await renderCard(order());
    const row = screen.getByRole('button', { name: 'Accept' }).parent!;
    // A plain 'row' already runs from the start edge, so a right-to-left layout mirrors it.
    // Reversing the row or its children as well would turn it back.
    expect(row).toHaveStyle({ flexDirection: 'row' });
    const buttons = within(row)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Accept', 'Cancel']);
  });
});
