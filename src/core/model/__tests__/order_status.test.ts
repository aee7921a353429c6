/*
 * Pins the status and tab lookups as tables, so a changed label, colour or wire value shows up as
 * one failing row. One status goes through three functions that must agree: the button label, its
 * colour and the value sent next. Tab names go through separate lookups for badge colours and for
 * the list to show.
 */
import {
  getColor,
  getTextColor,
  isCancellable,
  listKeyFor,
  orderStatusColor,
  orderStatusString,
  orderStatusStringText,
} from '../order_status';

describe('next-status table', () => {
  // Matching is exact: Picked Up with its space has a next step, while PickedUp, pending and a
  // trailing blank fall to the Delivered default with nothing to send. The toString row guards
  // against a lookup that finds members inherited from Object.prototype.
  it.each`
    status         | label          | color        | value
    ${'Pending'}   | ${'Accept'}    | ${'#2ECC71'} | ${'confirmed'}
    ${'Confirmed'} | ${'PickedUp'}  | ${'#FFCC00'} | ${'pickedup'}
    ${'Picked Up'} | ${'Shipped'}   | ${'#2980B9'} | ${'shipped'}
    ${'Shipped'}   | ${'Delivered'} | ${'#27AE60'} | ${'delivered'}
    ${'Delivered'} | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${'pending'}   | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${'PickedUp'}  | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${'Pending '}  | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${''}          | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${undefined}   | ${'Delivered'} | ${'#27AE60'} | ${''}
    ${'toString'}  | ${'Delivered'} | ${'#27AE60'} | ${''}
  `('$status → "$label" in $color, sends "$value"', ({ status, label, color, value }) => {
    expect(orderStatusStringText(status)).toBe(label);
    expect(orderStatusColor(status)).toBe(color);
    expect(orderStatusString(status)).toBe(value);
  });

  it.each([
    ['Pending', true],
    ['pending', false],
    ['Confirmed', false],
    [undefined, false],
  ])('%s may be cancelled: %s', (status, expected) => {
    expect(isCancellable(status)).toBe(expected);
  });
});

describe('badge colours follow the selected tab', () => {
  it.each`
    tab           | fill         | text
    ${'pending'}  | ${'#FFF5E2'} | ${'#FFC120'}
    ${'cancel'}   | ${'#FFF0F0'} | ${'#FF5B5B'}
    ${'complete'} | ${'#DDFFED'} | ${'#0FA056'}
    ${'Pending'}  | ${'#DDFFED'} | ${'#0FA056'}
    ${''}         | ${'#DDFFED'} | ${'#0FA056'}
  `('"$tab": $fill with $text', ({ tab, fill, text }) => {
    expect(getColor(tab)).toBe(fill);
    expect(getTextColor(tab)).toBe(text);
  });
});

describe('tab keys', () => {
  // The fallback here is the cancel list, whereas an unknown tab gets the complete colours above,
  // so the two defaults cannot be merged.
  it.each([
    ['pending', 'pending'],
    ['complete', 'complete'],
    ['cancel', 'cancel'],
    ['Complete', 'cancel'],
    ['', 'cancel'],
  ])('"%s" shows the %s list', (tab, list) => {
    expect(listKeyFor(tab)).toBe(list);
  });
});
