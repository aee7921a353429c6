/*
 * Checks that loosely typed summary values become display text, with NO_FIGURE standing in for
 * whatever cannot be read. The two text helpers are tested alone on tables of inputs. One shared
 * SUMMARY record then goes through the dashboard and earnings builders, first whole and then with
 * keys overridden.
 */
import {
  countText,
  fallbackDashboardFigures,
  moneyText,
  NO_FIGURE,
  summaryDashboardFigures,
  summaryEarningsFigures,
} from '../summary_figures';

describe('moneyText', () => {
  // Numbers and numeric strings both come out with two decimals, so 0.1 + 0.2, which is slightly
  // above 0.3 in floating point, reads 0.30. Blanks around the digits are tolerated, but 1e3 is
  // refused although Number() would read it as 1000.
  it.each([
    ['150.15', '$', '150.15$'],
    ['0.00', '$', '0.00$'],
    ['12', '$', '12.00$'],
    [1395, '€', '1395.00€'],
    [0.1 + 0.2, '', '0.30'],
    [' 7.5 ', '$', '7.50$'],
    [null, '$', NO_FIGURE],
    [undefined, '$', NO_FIGURE],
    ['', '$', NO_FIGURE],
    ['abc', '$', NO_FIGURE],
    ['NaN', '$', NO_FIGURE],
    ['1e3', '$', NO_FIGURE],
    ['$12.00', '$', NO_FIGURE],
    [Number.NaN, '$', NO_FIGURE],
    [Number.POSITIVE_INFINITY, '$', NO_FIGURE],
    [true, '$', NO_FIGURE],
    [{ amount: 1 }, '$', NO_FIGURE],
  ])('%j with %j shows %j', (value, currency, shown) => {
    expect(moneyText(value, currency)).toBe(shown);
  });
});

describe('countText', () => {
  // A count must be whole and not below zero: 2.5 and -1 give the dash instead of being rounded or
  // clamped.
  it.each([
    [0, '0'],
    [12, '12'],
    ['7', '7'],
    [2.5, NO_FIGURE],
    [-1, NO_FIGURE],
    ['seven', NO_FIGURE],
    [null, NO_FIGURE],
    [Number.NaN, NO_FIGURE],
  ])('%j shows %j', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });
});

const SUMMARY = {
  total_collected: 9,
  pending_delivery: 26,
  completed_delivery: 24,
  cancelled_delivery: 5,
  today_collection: '150.15',
  today_earnings: '15.75',
  total_earnings: '126.00',
  currency: '$',
};

describe('summary figures', () => {
  it('shows every figure of a full summary, the money once with its currency', () => {
    // The record's own "$" must win over the "€" passed in, and total_earnings fills both earnings
    // and myEarning.
    expect(summaryDashboardFigures(SUMMARY, '€')).toEqual({
      totalCollected: '9',
      pendingDelivery: '26',
      completedDelivery: '24',
      earnings: '126.00$',
      myEarning: '126.00$',
      todayCollection: '150.15$',
    });
    expect(summaryEarningsFigures(SUMMARY, '€')).toEqual({
      todayEarnings: '15.75$',
      totalEarnings: '126.00$',
    });
  });

  it('puts "—" in place of each missing or unreadable figure only', () => {
    const figures = summaryDashboardFigures(
      { ...SUMMARY, pending_delivery: 'many', total_earnings: null, today_collection: undefined },
      '$',
    );
    expect(figures).toEqual({
      totalCollected: '9',
      pendingDelivery: NO_FIGURE,
      completedDelivery: '24',
      earnings: NO_FIGURE,
      myEarning: NO_FIGURE,
      todayCollection: NO_FIGURE,
    });
    expect(JSON.stringify(figures)).not.toMatch(/null|NaN|undefined/);
  });

  // A blank currency counts as missing; taken literally it would give "126.00 " with no sign.
  it.each([
    ['no currency', { ...SUMMARY, currency: undefined }],
    ['a blank currency', { ...SUMMARY, currency: ' ' }],
    ['a currency that is not text', { ...SUMMARY, currency: 1 }],
  ])('with %s uses the currency stored at sign-in', (_case, summary) => {
    expect(summaryEarningsFigures(summary, '€').totalEarnings).toBe('126.00€');
  });

  it.each([null, 'figures', [], 7])(
    'a summary that is not an object (%j) shows "—" only',
    (data) => {
      // Six is the number of figures the dashboard builder returns, so a figure added there
      // changes this count too.
      expect(Object.values(summaryDashboardFigures(data, '$'))).toEqual(Array(6).fill(NO_FIGURE));
    },
  );

  it('without a summary, only the two delivery counts are known', () => {
    // The unreadable "x" falls back to the dash on its own, without affecting the 26 beside it.
    expect(fallbackDashboardFigures(26, 'x')).toEqual({
      totalCollected: NO_FIGURE,
      pendingDelivery: '26',
      completedDelivery: NO_FIGURE,
      earnings: NO_FIGURE,
      myEarning: NO_FIGURE,
      todayCollection: NO_FIGURE,
    });
  });
});
