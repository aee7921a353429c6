/*
 * Checks how the dashboard and My Earnings keep their last loaded figures on the device and show
 * them when a later start gets no answer. The usual path is one good load to fill the cache, a
 * scripted fault on the next summary request, then a second controller that has to fall back on
 * what was kept. Both tabs run through the same cases by way of a shared interface; the later
 * tests cover leaving the account, retrying and demo mode.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildSettings } from '@/config/build_settings';
import { FIGURES_CACHE_KEY, figuresCache, type FiguresTab } from '@/core/figures/figures_cache';
import type { Transaction } from '@/core/model/home_response_model';
import { NO_FIGURE, sampleDashboardFigures } from '@/core/model/summary_figures';
import { noteOrderChanged } from '@/core/orders/order_changes';
import { DELIVERY_SUMMARY_PATH } from '@/network/endpoints';
import { apiServerForTests, storedSession } from '@/test_support/api_server';
import { isSettled, settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs } from '@/utils/prefer';

import type { FaultScript } from '../../../../server/faults';
import { SEED_OTHER_USER } from '../../../../server/seed';
import { deliverAnOrder } from '../../../../server/server_view';
import { MyEarningsController } from '../earnings_controller';
import { HomeScreenController } from '../home_screen_controller';
import { SettingController } from '../setting_controller';

const server = apiServerForTests();
let token: string;
let userId: string;
let toasts: string[];
/**
 * Read once on import, before a test shortens the timeout, so afterEach can put the configured
 * value back.
 */
const defaultTimeout = buildSettings.requestTimeoutMs;

/** What both figure tabs have in common. */
interface FigureTab {
  figures: object;
  transactionList: Transaction[];
  keptAt: number | undefined;
  failed: boolean;
  loading: boolean;
  onScreenStart(): Promise<void>;
  refresh(): Promise<void>;
  onClose(): void;
}

const open: FigureTab[] = [];
/** A new tab's controller, closed after the test as its route would close it. */
function track(tab: FigureTab): FigureTab {
  open.push(tab);
  return tab;
}

beforeEach(async () => {
  const signedIn = await signedInSession(server, { IS_DEMO_MODE: false });
  ({ token } = signedIn.user);
  userId = String(signedIn.user.id);
  toasts = captureToasts();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its tabs, so a tab is not closed again
  // after the next test.
  for (const tab of open.splice(0)) tab.onClose();
  buildSettings.requestTimeoutMs = defaultTimeout;
  jest.restoreAllMocks();
});

/**
 * Factories rather than instances, because a MyEarningsController starts reading the cache in its
 * constructor; that has to happen inside a test, once the session and the kept figures are in
 * place.
 */
const TABS: [name: string, tab: FiguresTab, make: () => FigureTab][] = [
  ['Dashboard', 'dashboard', () => new HomeScreenController()],
  ['My Earnings', 'earnings', () => new MyEarningsController()],
];

/**
 * A plain snapshot: the spread copies the figures, so a later load on the same tab cannot change
 * what was recorded before.
 */
const shown = (tab: FigureTab) => ({
  figures: { ...tab.figures },
  orders: tab.transactionList.map((t) => t.order_id_string),
});

/** Waits until the figures kept on the device are shown. */
async function keptShown(tab: FigureTab): Promise<void> {
  for (let turn = 0; turn < 50 && tab.keptAt === undefined; turn++) await settle();
  expect(tab.keptAt).toBeDefined();
}

/** Loads a tab from the server, as the rider's last visit did; gives what it showed and when. */
async function loadedOnce(make: () => FigureTab) {
  // This time and the one taken at the end bracket the load, so a keptAt between them is the time
  // of this load and not of the second start.
  const from = Date.now();
  const tab = track(make());
  await tab.onScreenStart();
  expect(tab.failed).toBe(false);
  return { before: shown(tab), from, to: Date.now() };
}

/**
 * With times: 1 the fault is spent on the next summary request, so a test sets it after
 * loadedOnce, and later requests get through.
 */
const HANGS: FaultScript = { path: DELIVERY_SUMMARY_PATH, hang: true, times: 1 };
const FAILS: FaultScript = { path: DELIVERY_SUMMARY_PATH, status: 500, body: '{}', times: 1 };

describe.each(TABS)('%s with figures kept on the device', (_name, tabKey, make) => {
  it('shows the last load at the next start while the server hangs, with when it was loaded', async () => {
    const { before, from, to } = await loadedOnce(make);
    expect(before.orders.length).toBeGreaterThan(0);
    await server.fault(HANGS);
    buildSettings.requestTimeoutMs = 300;

    const tab = track(make());
    const started = tab.onScreenStart();
    await keptShown(tab);

    // The start is still waiting for its answer here, which proves that the figures came from the
    // device. The 300 ms limit leaves time for that and then ends the wait.
    expect(await isSettled(started)).toBe(false);
    expect(tab.loading).toBe(false);
    expect(shown(tab)).toEqual(before);
    expect(tab.keptAt).toBeGreaterThanOrEqual(from);
    expect(tab.keptAt).toBeLessThanOrEqual(to);

    // No answer in time: the kept figures stay, said to be not the latest.
    await started;
    expect(tab.failed).toBe(true);
    expect(shown(tab)).toEqual(before);
    expect(tab.keptAt).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it('shows the last load when the first load of a start fails', async () => {
    const { before } = await loadedOnce(make);
    await server.fault(FAILS);

    const tab = track(make());
    await tab.onScreenStart();
    await keptShown(tab);

    expect(tab.failed).toBe(true);
    expect(shown(tab)).toEqual(before);
    expect(toasts).toEqual([]);
  });

  it('a successful load replaces the kept figures, on the screen and on the device', async () => {
    const { before } = await loadedOnce(make);
    await server.fault(FAILS);
    const tab = track(make());
    await tab.onScreenStart();
    await keptShown(tab);

    const delivered = await deliverAnOrder({ url: server.url, token });
    noteOrderChanged();
    // The one scripted failure is used up, so this load succeeds: its answer replaces the kept
    // list and clears keptAt.
    await tab.refresh();

    expect(tab.keptAt).toBeUndefined();
    expect(tab.failed).toBe(false);
    const fresh = shown(tab);
    expect(fresh.figures).not.toEqual(before.figures);
    expect(fresh.orders[0]).toBe(delivered);
    const kept = await figuresCache.load(userId, tabKey);
    expect({
      figures: kept?.figures,
      orders: kept?.transactions.map((t) => t.order_id_string),
    }).toEqual(fresh);

    // The next start without the server shows the new figures.
    await server.fault(FAILS);
    const next = track(make());
    await next.onScreenStart();
    await keptShown(next);
    expect(shown(next)).toEqual(fresh);
  });

  it("never shows another rider's figures", async () => {
    await loadedOnce(make);
    const other = await server.signIn(SEED_OTHER_USER.email, SEED_OTHER_USER.password);
    await openTestPrefs({ ...storedSession(other), IS_DEMO_MODE: false });
    await server.fault(FAILS);

    const tab = track(make());
    await tab.onScreenStart();
    // Absence cannot be polled for: settling once gives a wrong cache hit the chance to appear
    // before the checks.
    await settle();

    expect(tab.failed).toBe(true);
    expect(tab.keptAt).toBeUndefined();
    // Equal values collapse in a set, so one check fits both figure shapes: My Earnings' two
    // fields, both NO_FIGURE, become a set of one.
    expect(new Set(Object.values(tab.figures))).toEqual(new Set([NO_FIGURE]));
    expect(tab.transactionList).toEqual([]);
  });
});

describe('the kept figures', () => {
  it.each<[string, (settings: SettingController) => Promise<unknown>]>([
    ['signing out', (settings) => settings.logOutData()],
    ['deleting the account', (settings) => settings.deleteUser()],
  ])('are gone from the device after %s', async (_what, leave) => {
    for (const [, , make] of TABS) await loadedOnce(make);
    // Without these two checks, finding nothing after leaving would prove nothing.
    expect(await figuresCache.load(userId, 'dashboard')).toBeDefined();
    expect(await figuresCache.load(userId, 'earnings')).toBeDefined();

    await leave(new SettingController());
    await settle();

    expect(Prefs.getToken()).toBe('');
    expect(await figuresCache.load(userId, 'dashboard')).toBeUndefined();
    expect(await figuresCache.load(userId, 'earnings')).toBeUndefined();
    // The loads above look up one rider's tabs; the raw key shows that the whole entry has left
    // the storage.
    expect(await AsyncStorage.getItem(FIGURES_CACHE_KEY)).toBeNull();
  });

  it("under My Earnings' kept list, a failed load offers a retry that loads the first page again", async () => {
    await loadedOnce(() => new MyEarningsController());
    await server.fault(FAILS);
    const earnings = track(new MyEarningsController()) as MyEarningsController;
    await earnings.onScreenStart();
    await keptShown(earnings);
    expect(earnings.paging).toBe('failed');

    await deliverAnOrder({ url: server.url, token });
    // While keptAt is set, retryPage goes to refresh and not to loadMore. Page 1 then replaces the
    // kept rows, so the list holds 10 rather than the old rows with another page added.
    await earnings.retryPage();

    expect(earnings.keptAt).toBeUndefined();
    expect(earnings.failed).toBe(false);
    expect(earnings.paging).toBe('idle');
    expect(earnings.transactionList).toHaveLength(10);
  });

  it('a demo build neither shows nor keeps any', async () => {
    const loaded = await loadedOnce(() => new HomeScreenController());
    // Read through the cache: it waits for the save the load queued.
    const saved = await figuresCache.load(userId, 'dashboard');
    expect(saved?.figures).toEqual(loaded.before.figures);
    await Prefs.setString('IS_DEMO_MODE', true);

    const dashboard = track(new HomeScreenController());
    await dashboard.onScreenStart();
    await settle();

    expect(dashboard.keptAt).toBeUndefined();
    expect(dashboard.figures).toEqual(sampleDashboardFigures(Prefs.getString('currency'), '0'));
    // Guards the check above: if the samples equalled the real figures, it could not tell which of
    // them were shown.
    expect(dashboard.figures).not.toEqual(loaded.before.figures);
    expect(await figuresCache.load(userId, 'dashboard')).toEqual(saved);
  });
});
