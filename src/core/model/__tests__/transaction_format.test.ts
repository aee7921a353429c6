/*
 * Checks the text shown for a stored transaction: its payment method, its date and its amount.
 * Tables pair each stored value with the text expected, and a date that cannot be read must come
 * back unchanged.
 */
import { appLocale, localeFromLanguageCode } from '@/utils/locale';

import { Transaction } from '../home_response_model';
import { amountText, formattedDate, paymentTypeText, withCurrency } from '../transaction_format';

describe('paymentTypeText', () => {
  // The first character is raised and the rest lowered, so "cashFree" gives "Cashfree". In " cod"
  // the first character is the blank, so nothing is raised.
  it.each([
    ['cod', 'Cod'],
    ['iyzipay', 'Iyzipay'],
    ['Razorpay', 'Razorpay'],
    ['PAYSTACK', 'Paystack'],
    ['cashFree', 'Cashfree'],
    ['c', 'C'],
    ['', ''],
    ['   ', '   '],
    [' cod', ' cod'],
  ])('%j shows as %j', (stored, shown) => {
    expect(paymentTypeText(stored)).toBe(shown);
  });
});

describe('formattedDate', () => {
  // The locale is shared by the whole module; without this reset, Arabic would leak into later
  // cases.
  afterEach(() => appLocale.switchTo(localeFromLanguageCode('')));

  // Hour 00 shows as 12 AM, and seconds are dropped rather than rounded: 23:59:59 stays 11:59 PM.
  it.each([
    ['2023-07-21 06:25:09', '2023-07-21 06:25 AM'],
    ['2024-01-27 03:10:09', '2024-01-27 03:10 AM'],
    ['2024-01-27 13:05:00', '2024-01-27 01:05 PM'],
    ['2024-01-27 00:00:00', '2024-01-27 12:00 AM'],
    ['2024-01-27 12:30:59', '2024-01-27 12:30 PM'],
    ['2024-01-27 23:59:59', '2024-01-27 11:59 PM'],
  ])('%j shows as %j', (stored, shown) => {
    expect(formattedDate(stored)).toBe(shown);
  });

  // 30 February has the right shape but is no real day, so matching the pattern is not enough.
  it.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-01-27 24:00:00', '2024-01-27'])(
    'shows %j, which is not a stored date, as written',
    (stored) => {
      expect(formattedDate(stored)).toBe(stored);
    },
  );

  it('stays in US English when the app switches to Arabic', () => {
    appLocale.switchTo(localeFromLanguageCode('ar'));
    // Without this check the date could pass merely because the switch had no effect.
    expect(appLocale.isRtl).toBe(true);
    expect(formattedDate('2024-01-27 13:05:00')).toBe('2024-01-27 01:05 PM');
  });
});

describe('amounts', () => {
  it.each([
    ['1120.0', '', '1120.0'],
    ['1120.0', '$', '1120.0$'],
    ['$378.84,', '$', '$378.84,$'],
    ['$419.0', '€', '$419.0€'],
  ])('%j with currency %j shows as %j', (amount, currency, shown) => {
    expect(withCurrency(amount, currency)).toBe(shown);
    expect(amountText(new Transaction({ amount }), currency)).toBe(shown);
  });

  it('shows nothing, not a lone currency, for a record without an amount', () => {
    expect(amountText(new Transaction(), '$')).toBe('');
  });
});
