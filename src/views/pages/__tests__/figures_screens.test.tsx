/*
 * Checks how the Dashboard and My Earnings show money, counts and transaction rows when the server
 * answers well, slowly, wrongly or not at all. Each test signs in, sets a fault on one path where
 * it needs one, renders a screen and reads the figures back by their captions. A second group
 * renders a screen twice, to show that figures kept on the device stand in until fresh ones
 * arrive. Controllers live in a shared registry, which is emptied after each test and between
 * those two renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { figuresCache, type FiguresTab } from '@/core/figures/figures_cache';
import { lastUpdatedText } from '@/core/model/last_updated';
import { registry } from '@/core/registry';
import { DELIVERY_SUMMARY_PATH, DELIVERY_TRANSACTIONS_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs } from '@/utils/prefer';

import { deliverAnOrder, serverSummary } from '../../../../server/server_view';
import { DashboardScreen } from '../dashboard_screen';
import { END_OF_LIST, MyEarningsScreen, PAGE_FAILED } from '../my_earnings_screen';

/**
 * Two different lines: this one answers a 404 on the summary path, the next one a load that failed
 * with a 500.
 */
const UNAVAILABLE = 'Earnings are not available from this server.';
const FAILED = 'The latest figures could not be loaded.';
const NOT_FOUND = JSON.stringify({
  status: 0,
  message: 'Not found.',
  data: { message: 'Not found.' },
});

const server = apiServerForTests();
let token: string;
let toasts: string[];

beforeEach(async () => {
  // The same rider's token is used for direct calls to the server, so expected values and
  // deliveries belong to the account on the screen.
  ({ token } = (await signedInSession(server)).user);
  toasts = captureToasts();
});

afterEach(() => {
  // A controller left in the registry would carry its loaded figures into the next test.
  registry.clear();
  jest.restoreAllMocks();
});

/** The figure shown in a tile, box or card, by its caption. */
function figureOf(caption: string): string {
  // Collects each non-empty text under the caption's element, then drops the caption itself. A
  // tile with "Earnings" and "12.00$" gives "12.00$", and one that shows only its caption gives an
  // empty string.
  const texts = within(screen.getByLabelText(caption))
    .getAllByText(/./)
    .map((text) => String(text.props.children));
  return texts.filter((text) => text !== caption).join('|');
}

const ORDER_NUMBER = /^#\d+$/;

// Drawn for the eye only: screen readers hear the busy tile.
const PLACEHOLDER = 'figure-placeholder';
/**
 * Without this option a search for placeholders could come back empty merely because they are
 * hidden from screen readers.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

/** The Dashboard's four tiles and two boxes. */
const FIGURE_CAPTIONS = [
  'total Collected',
  'Pending Delivery',
  'Completed Delivery',
  'Earnings',
  'My Earning',
  'Today Collection',
];

/** The order numbers of the transaction rows, top to bottom. */
function rowNumbers(): string[] {
  // Uses the query form, so a screen without rows gives an empty array where the get form would
  // throw.
  return screen.queryAllByText(ORDER_NUMBER).map((text) => String(text.props.children));
}

/** Every text on the screen, so that none can show "null", "NaN" or the currency twice. */
function allTexts(): string {
  return screen
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .join('\n');
}

describe('Dashboard with a server', () => {
  it('shows the money with two decimals and the currency once, and "—" for a bad figure only', async () => {
    // Fetched before the fault is set, so the altered body below starts from the server's true
    // figures.
    const summary = await serverSummary({ url: server.url, token });
    // The answer counts as a success but carries a word where a count belongs, a null amount and a
    // bare number. Each bad value may spoil only the figures made from it.
    await server.fault({
      path: DELIVERY_SUMMARY_PATH,
      body: JSON.stringify({
        status: 1,
        data: {
          ...summary,
          completed_delivery: 'lots',
          total_earnings: null,
          today_collection: 12,
        },
      }),
    });
    await renderScreen(<DashboardScreen />);
    await screen.findByRole('heading', { name: 'Recent Transaction' });

    // Compared exactly as the server sent it, with nothing added, while the bare 12 below has to
    // become "12.00$".
    expect(figureOf('total Collected')).toBe(String(summary.total_collected));
    expect(figureOf('Pending Delivery')).toBe(String(summary.pending_delivery));
    expect(figureOf('Completed Delivery')).toBe('—');
    // The single null total_earnings empties both this tile and the My Earning box.
    expect(figureOf('Earnings')).toBe('—');
    expect(figureOf('My Earning')).toBe('—');
    expect(figureOf('Today Collection')).toBe('12.00$');
    // Bad figures do not cost the rows: the recent transactions are still drawn.
    expect(rowNumbers()).toHaveLength(5);
    expect(allTexts()).not.toMatch(/null|NaN|undefined|\$\$/);
    expect(toasts).toEqual([]);
  });

  it('holds a placeholder in every tile and box until the first answer, not behind the busy overlay', async () => {
    // The delay holds the answer back long enough for the waiting state to be checked.
    await server.fault({ path: DELIVERY_SUMMARY_PATH, delayMs: 400 });
    await renderScreen(<DashboardScreen />);

    for (const caption of FIGURE_CAPTIONS) {
      expect(screen.getByLabelText(caption)).toBeBusy();
      // Neither a zero nor a dash: no figure at all.
      expect(figureOf(caption)).toBe('');
    }
    expect(screen.getAllByTestId(PLACEHOLDER, HIDDEN_TOO)).toHaveLength(FIGURE_CAPTIONS.length);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh figures' })).toBeTruthy();

    // All the captions are filled from the same load, so waiting for one tile is enough before
    // checking that no placeholder is left.
    await waitFor(() => expect(screen.getByLabelText('Earnings')).not.toBeBusy());
    expect(screen.queryAllByTestId(PLACEHOLDER, HIDDEN_TOO)).toEqual([]);
    expect(figureOf('Completed Delivery')).toMatch(/^\d+$/);
  });

  it('a failed first load with nothing kept ends the placeholders: "—" and the line', async () => {
    // Nothing was shown earlier in this test, so there are no kept figures to fall back on.
    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 500, body: '' });
    await renderScreen(<DashboardScreen />);
    await screen.findByText(FAILED);

    expect(screen.queryAllByTestId(PLACEHOLDER, HIDDEN_TOO)).toEqual([]);
    for (const caption of FIGURE_CAPTIONS) {
      // Failure has to end the waiting state too, or the tiles would stay busy for good.
      expect(screen.getByLabelText(caption)).not.toBeBusy();
      expect(figureOf(caption)).toBe('—');
    }
  });

  it('the refresh button shows a delivery made meanwhile; a failed one keeps the figures', async () => {
    await renderScreen(<DashboardScreen />);
    await waitFor(() => expect(screen.getByLabelText('Completed Delivery')).not.toBeBusy());
    const before = Number(figureOf('Completed Delivery'));

    // Delivers on the server, behind the app's back, and returns the order number that should then
    // top the list.
    const delivered = await deliverAnOrder({ url: server.url, token });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh figures' }));
    // The press is not awaited, so the new count is polled for. It must be exactly one more than
    // before.
    await waitFor(() => expect(figureOf('Completed Delivery')).toBe(String(before + 1)));
    expect(rowNumbers()[0]).toBe(delivered);

    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 500, body: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh figures' }));
    await screen.findByText(FAILED);
    // The failed refresh adds its line but does not turn a known figure into a dash.
    expect(figureOf('Completed Delivery')).toBe(String(before + 1));
    expect(toasts).toEqual([]);
  });

  it('a server without the summary: the order lists totals, "—" and one line, no toast', async () => {
    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 404, body: NOT_FOUND });
    await renderScreen(<DashboardScreen />);
    await screen.findByText(UNAVAILABLE);

    // Asked only once the screen has had its 404; an earlier call could have met the fault meant
    // for the screen.
    const summary = await serverSummary({ url: server.url, token });
    // Both counts can still be worked out from the order lists. The four money figures cannot, so
    // they show a dash.
    expect(figureOf('Pending Delivery')).toBe(String(summary.pending_delivery));
    expect(figureOf('Completed Delivery')).toBe(String(summary.completed_delivery));
    for (const caption of ['total Collected', 'Earnings', 'My Earning', 'Today Collection']) {
      expect(figureOf(caption)).toBe('—');
    }
    // Four figures are missing, yet the explanation appears once.
    expect(screen.getAllByText(UNAVAILABLE)).toHaveLength(1);
    expect(rowNumbers()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('figures kept on the device from the last start', () => {
  /** Shows a tab once with the server, as the rider's last start did; gives when it loaded. */
  async function shownOnce(ui: ReactElement, tab: FiguresTab, caption: string) {
    const { unmount } = await renderScreen(ui);
    // Leaving before the load has finished could mean that nothing was kept.
    await waitFor(() => expect(screen.getByLabelText(caption)).not.toBeBusy());
    const before = { figure: figureOf(caption), rows: rowNumbers() };
    await unmount();
    // With the controller gone, the next render has to take its figures from the device and not
    // from memory.
    registry.clear();
    const kept = await figuresCache.load(Prefs.getUserID(), tab);
    // The note is made from the stored load time with the app's own function, so it matches even
    // if the minute changes between the two renders. Nothing kept makes this line throw, which
    // fails the test.
    return { ...before, note: lastUpdatedText(new Date(kept!.loadedAt)) };
  }

  it('the Dashboard shows them with "Last updated HH:MM" when the first load fails, until a refresh', async () => {
    const before = await shownOnce(<DashboardScreen />, 'dashboard', 'Completed Delivery');
    // The format is checked once here; the later tests simply look for this same text.
    expect(before.note).toMatch(/^Last updated \d\d:\d\d$/);
    // The fault is used up by one request: the refresh further down gets the server's real answer
    // without any reset.
    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 500, body: '' });

    await renderScreen(<DashboardScreen />);
    await screen.findByText(FAILED);
    expect(screen.getByText(before.note)).toBeTruthy();
    expect(figureOf('Completed Delivery')).toBe(before.figure);
    expect(rowNumbers()).toEqual(before.rows);

    const delivered = await deliverAnOrder({ url: server.url, token });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh figures' }));
    // The note goes only when fresh figures replace the kept ones, so its absence marks the end of
    // the refresh.
    await waitFor(() => expect(screen.queryByText(before.note)).toBeNull());
    // Catches a note with a newer time as well: fresh figures carry none at all.
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(figureOf('Completed Delivery')).toBe(String(Number(before.figure) + 1));
    expect(rowNumbers()[0]).toBe(delivered);
    expect(toasts).toEqual([]);
  });

  it('the Dashboard draws them in place of the placeholders while a slow first load runs', async () => {
    const before = await shownOnce(<DashboardScreen />, 'dashboard', 'Completed Delivery');
    // Slow but successful, so there is a stretch in which only the kept figures can be on the
    // screen.
    await server.fault({ path: DELIVERY_SUMMARY_PATH, delayMs: 600 });

    await renderScreen(<DashboardScreen />);
    await screen.findByText(before.note);
    expect(figureOf('Completed Delivery')).toBe(before.figure);
    expect(screen.queryAllByTestId(PLACEHOLDER, HIDDEN_TOO)).toEqual([]);
    expect(screen.getByLabelText('Completed Delivery')).not.toBeBusy();

    await waitFor(() => expect(screen.queryByText(before.note)).toBeNull());
    // Nothing was delivered between the two loads, so the fresh figure equals the kept one.
    expect(figureOf('Completed Delivery')).toBe(before.figure);
  });

  it('My Earnings shows them with the note, and the retry under the list loads them again', async () => {
    const before = await shownOnce(<MyEarningsScreen />, 'earnings', 'Total Earnings');
    // Only the summary fails, yet the list shows its failure line as well, because the first load
    // counts as failed as a whole.
    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 500, body: '' });

    await renderScreen(<MyEarningsScreen />);
    await screen.findByText(PAGE_FAILED);
    expect(screen.getByText(before.note)).toBeTruthy();
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(figureOf('Total Earnings')).toBe(before.figure);
    expect(rowNumbers()).toEqual(before.rows);
    // Kept rows are no proof that the list is complete, so its end is not announced.
    expect(screen.queryByText(END_OF_LIST)).toBeNull();

    // The retry reloads figures and rows together, which is why the note and both failure lines
    // disappear.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText(before.note)).toBeNull());
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
    expect(rowNumbers()).toEqual(before.rows);
    expect(toasts).toEqual([]);
  });
});

describe('My Earnings with a server', () => {
  it('shows the earnings and pages to the end of the list', async () => {
    const summary = await serverSummary({ url: server.url, token });
    await renderScreen(<MyEarningsScreen />);
    await screen.findByLabelText('Total Earnings');

    // The server sends the bare amount here and the screen adds the currency sign.
    expect(figureOf('Today Earnings')).toBe(`${String(summary.today_earnings)}$`);
    expect(figureOf('Total Earnings')).toBe(`${String(summary.total_earnings)}$`);
    const list = screen.getByTestId('transaction-list');
    // The limit of five turns a list that never ends into a failed check instead of an endless
    // loop.
    for (let page = 0; page < 5 && screen.queryByText(END_OF_LIST) === null; page++) {
      fireEvent(list, 'onEndReached');
      // The next scroll waits until the page has arrived; one made during a load might not ask for
      // anything.
      await waitFor(() => expect(screen.queryByLabelText('Loading more transactions')).toBeNull());
    }
    expect(screen.getByText(END_OF_LIST)).toBeTruthy();
    const pages = (await server.requests())
      .filter((r) => r.path === DELIVERY_TRANSACTIONS_PATH)
      .map((r) => r.query.page);
    // The first load asks for page 1 and two scrolls bring pages 2 and 3. No page is asked for
    // twice or skipped.
    expect(pages).toEqual(['1', '2', '3']);
    expect(allTexts()).not.toMatch(/null|NaN|undefined|\$\$/);
  });

  it('a failed page shows a retry under the list, which brings the page', async () => {
    await renderScreen(<MyEarningsScreen />);
    await screen.findByLabelText('Total Earnings');
    // Set after the first load, so that it hits the second page.
    await server.fault({ path: DELIVERY_TRANSACTIONS_PATH, status: 500, body: '' });

    fireEvent(screen.getByTestId('transaction-list'), 'onEndReached');
    await screen.findByText(PAGE_FAILED);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    await waitFor(() => expect(screen.queryByText(PAGE_FAILED)).toBeNull());
    await waitFor(() => expect(screen.queryByLabelText('Loading more transactions')).toBeNull());
    const pages = (await server.requests())
      .filter((r) => r.path === DELIVERY_TRANSACTIONS_PATH)
      .map((r) => r.query.page);
    // The retry asks for page 2 again. Had the failure moved the counter on, the last entry would
    // be 3 and a page of rows would be lost.
    expect(pages).toEqual(['1', '2', '2']);
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a row without an amount shows none, and an unreadable date as written', async () => {
    // A single page that is also the last, with one row that lacks an amount and has a date no
    // parser can read.
    await server.fault({
      path: DELIVERY_TRANSACTIONS_PATH,
      body: JSON.stringify({
        status: 1,
        data: {
          current_page: 1,
          last_page: 1,
          data: [{ id: 5, amount: null, date: 'yesterday', order_id_string: '#05' }],
        },
      }),
    });
    await renderScreen(<MyEarningsScreen />);
    await screen.findByText('#05');

    expect(screen.getByText('yesterday')).toBeTruthy();
    // The amount line is empty: no currency alone, no "null".
    expect(screen.queryByText(/^\$$|null/)).toBeNull();
    expect(allTexts()).not.toMatch(/null|NaN|undefined/);
    expect(screen.getByText(END_OF_LIST)).toBeTruthy();
  });

  it('a server without the summary: "—" for both figures and the list, and one line', async () => {
    await server.fault({ path: DELIVERY_SUMMARY_PATH, status: 404, body: NOT_FOUND });
    await renderScreen(<MyEarningsScreen />);
    await screen.findByText(UNAVAILABLE);

    expect(figureOf('Today Earnings')).toBe('—');
    expect(figureOf('Total Earnings')).toBe('—');
    // One dash for each of the two figures and a third in place of the list.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(rowNumbers()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
