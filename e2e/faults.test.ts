/*
 * Crosses a table of user journeys with a table of faults and registers one test for each pair
 * that has an expected outcome. A test brings the app to the journey's screen, records its state,
 * arms the fault, sends the request and checks toasts, store, overlays and request count. Where
 * the user is to stay signed in, the fault is then lifted and the same request must succeed from
 * the screen the failure left. One `Visit` object carries the signed-in user and the chosen order
 * from arrival to the later steps. Two further tests cover a request that hangs after its busy
 * overlay was dismissed.
 */
import type { Locator } from '@playwright/test';

import { SEED_USER } from '../server/seed';

import { DeliveriesPage } from './pages/deliveries_page';
import { EditProfilePage } from './pages/edit_profile_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import type { ApiControl, SignedInUser } from './support/api';
import {
  appState,
  cardTitles,
  dismissBusyOverlay,
  expectSignInAlone,
  FAILURE_TEXT,
  FAULTS,
  openOverlays,
  recordToasts,
  requestCount,
  screenName,
  serverCardTitles,
  SESSION_ENDED_MESSAGE,
  WRONG_ENVELOPE,
  type FaultName,
} from './support/faults';
import { expect, test, type Page } from './support/fixtures';

/** How a failed request must end. */
type Outcome =
  /** The user stays where they were, with everything as it was, told by one toast. */
  | { ends: 'in place'; toast: string }
  /** The session is over: an empty store and the sign-in screen alone. */
  | { ends: 'signed out'; toast: string | null };

/**
 * Used for endings in which the store and the screen must equal the snapshot taken before the
 * request.
 */
const inPlace = (toast: string): Outcome => ({ ends: 'in place', toast });
/**
 * A null toast is still checked: it becomes an empty list that the recorded toasts must equal. The
 * profile update uses it for the status 9 answer.
 */
const signedOut = (toast: string | null): Outcome => ({ ends: 'signed out', toast });

/** The order list, status change, cancel, logout and deletion all end their failures alike. */
const GUARDED_REQUEST: Partial<Record<FaultName, Outcome>> = {
  'no server': inPlace(FAILURE_TEXT.serverNotAnswering),
  'a time-out': inPlace(FAILURE_TEXT.serverNotAnswering),
  'a 500 with an HTML body': inPlace(FAILURE_TEXT.serverError(500)),
  'a 200 that is not JSON': inPlace(FAILURE_TEXT.unreadable),
  'a 200 with wrong JSON types': inPlace(FAILURE_TEXT.unreadable),
  'a 401': signedOut(SESSION_ENDED_MESSAGE),
};

/**
 * The faults that get an answer. Without one, a status change or cancellation waits in the
 * outbox and a sign-out offers to sign out on the device (both in offline.test.ts).
 */
const ANSWERED: Partial<Record<FaultName, Outcome>> = Object.fromEntries(
  Object.entries(GUARDED_REQUEST).filter(([name]) => name !== 'no server' && name !== 'a time-out'),
);

/**
 * Built anew in each test. `user` and `order` start unset and are filled in while arriving, so the
 * non-null assertions in the send and retry steps hold only after `arrive` has finished.
 */
interface Visit {
  page: Page;
  api: ApiControl;
  openApp: (options?: { user?: SignedInUser }) => Promise<void>;
  readStore: () => Promise<Record<string, unknown>>;
  /**
   * A function rather than a list, so that a check can poll it while toasts are still turning up.
   */
  toasts: () => Promise<string[]>;
  /** The signed-in user the visit started with. */
  user?: SignedInUser;
  /** The order number of the card the journey acts on. */
  order?: string;
}

/**
 * The steps run in the order `arrive`, `send`, `retry`. `retry` starts from whatever the failure
 * left on screen and gets no second `arrive`, so it also proves that the screen is still usable.
 * After a sign-out it is not run.
 */
interface Journey {
  /**
   * Part of the test titles, and the key by which the hanging-save test at the end finds the
   * profile update.
   */
  request: string;
  /**
   * Used both to arm the fault and to count requests, so `send` must cause exactly one request to
   * this path.
   */
  path: string;
  wrongTypes: string;
  /** Opens the app on the screen the request is sent from. */
  arrive(visit: Visit): Promise<void>;
  /** What the user does that sends the request. */
  send(visit: Visit): Promise<void>;
  /** Sends it again once the fault is gone: now it succeeds. */
  retry(visit: Visit): Promise<void>;
  /** What shows while the request waits (the busy overlay unless said otherwise). */
  waiting?: (page: Page) => Locator;
  /**
   * A fault missing here gets no test for this journey; it does not count as a failure.
   */
  outcomes: Partial<Record<FaultName, Outcome>>;
}

/**
 * Typed in `arrive` and looked for in `retry`, which does not type them again. The second save can
 * therefore pass only if the form kept the values through the failure.
 */
const PROFILE_NAME = 'Sam Typed';
const PROFILE_PHONE = '5550177';

/**
 * Signs in through the API instead of the form and keeps the user on the visit, because later
 * steps need the token to ask the server for its own list. The final poll keeps the caller from
 * going on before the tab has changed.
 */
async function signedInAt(visit: Visit, screen: 'My Delivery' | 'Profile'): Promise<void> {
  visit.user = await visit.api.signIn(SEED_USER.email, SEED_USER.password);
  await visit.openApp({ user: visit.user });
  await new HomePage(visit.page).open(screen);
  await expect.poll(() => screenName(visit.page)).toBe(`Home › ${screen}`);
}

/** My Delivery with page 1 of the server's pending orders, acting on a card with `button`. */
async function atServerOrders(visit: Visit, button: string): Promise<void> {
  await signedInAt(visit, 'My Delivery');
  const deliveries = new DeliveriesPage(visit.page);
  await deliveries.refresh();
  // The expected titles come from the server under the same token. Comparing whole arrays checks
  // the order of the cards as well as their presence.
  const pending = await serverCardTitles(visit.user!.token, 'pending');
  await expect.poll(() => cardTitles(visit.page)).toEqual(pending);
  // Exact names matter here: without `exact`, Playwright matches part of a name, so 'Cancel' would
  // also match 'Cancel order'.
  const card = visit.page
    .getByRole('group', { name: /^Order / })
    .filter({ has: visit.page.getByRole('button', { name: button, exact: true }) })
    .first();
  // A label such as 'Order #9000007' gives '#9000007'. Later steps find the card by this number,
  // because once a card has lost its button, "the first card with the button" would be a different
  // one.
  visit.order = (await card.getAttribute('aria-label'))!.replace(/^Order /, '');
}

/**
 * Returns a function because the journeys are built when the module loads, long before `arrive`
 * has chosen an order. `visit.order` is read at the moment of the tap.
 */
function tapOnCard(button: string) {
  return (visit: Visit) =>
    new DeliveriesPage(visit.page)
      .card(visit.order!)
      .getByRole('button', { name: button, exact: true })
      .click();
}

/**
 * Deletion takes two taps, the row and then the dialog's button. `send` and `retry` share them so
 * that both go the same way.
 */
async function confirmDeletion(page: Page): Promise<void> {
  const profile = new ProfilePage(page);
  await profile.row('Delete Account').click();
  await profile.dialogButton('Delete').click();
}

/**
 * Compares the whole store, so a single leftover key fails the test. It polls because the store
 * may be emptied a moment after the sign-in screen shows.
 */
async function expectSignedOutWith(visit: Visit, store: Record<string, unknown>): Promise<void> {
  await expectSignInAlone(visit.page);
  await expect.poll(visit.readStore).toEqual(store);
}

/**
 * In the sign-in entry's `wrongTypes`, `JSON.stringify` drops the undefined password, and the
 * token is a number although the app stores it as a string. That entry also has outcomes of its
 * own: a 401 there refuses the attempt and leaves the user on the form, while for the guarded
 * requests it ends the session.
 */
const JOURNEYS: Journey[] = [
  {
    request: 'sign-in',
    path: '/api/admin/delivery-login',
    wrongTypes: JSON.stringify({
      status: 1,
      message: 'Login successfully',
      data: { ...SEED_USER, password: undefined, token: 918273645 },
    }),
    // Starts signed out and leaves `visit.user` unset, so the other steps of this journey must not
    // read it.
    async arrive({ page, openApp, readStore }) {
      await openApp();
      // The start-up has stored the demo flag: the form is filled for good.
      await expect.poll(readStore).toEqual({ IS_DEMO_MODE: false });
      const login = new LoginPage(page);
      await login.email.fill(SEED_USER.email);
      await login.password.fill(SEED_USER.password);
    },
    send: ({ page }) => new LoginPage(page).loginButton.click(),
    // Taps Login without filling the fields again, which works only if the failure left both
    // values in the form.
    async retry({ page, readStore, toasts }) {
      await new LoginPage(page).loginButton.click();
      await expect(new HomePage(page).tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
      await expect.poll(toasts).toContain(`${SEED_USER.name} Login successfully`);
      await expect
        .poll(readStore)
        .toMatchObject({ TOKEN: expect.any(String), userId: String(SEED_USER.id) });
    },
    outcomes: {
      'no server': inPlace(FAILURE_TEXT.serverNotAnswering),
      'a time-out': inPlace(FAILURE_TEXT.serverNotAnswering),
      'a 500 with an HTML body': inPlace(FAILURE_TEXT.serverError(500)),
      'a 200 that is not JSON': inPlace(FAILURE_TEXT.unreadable),
      'a 200 with wrong JSON types': inPlace(FAILURE_TEXT.incompleteSignIn),
      'a 401': inPlace(FAILURE_TEXT.unauthenticated),
    },
  },
  {
    request: 'order list',
    path: '/api/admin/delivery-order-list',
    wrongTypes: '{"status":1,"message":"ok","data":{"current_page":"1","data":[{"id":"7"}]}}',
    async arrive(visit) {
      await signedInAt(visit, 'My Delivery');
      // The server's first page comes with no tap.
      const pending = await serverCardTitles(visit.user!.token, 'pending');
      await expect.poll(() => cardTitles(visit.page)).toEqual(pending);
    },
    send: ({ page }) => new DeliveriesPage(page).refreshButton.click(),
    // A list loads without the blocking overlay: the refresh button turns into a spinner.
    waiting: (page) => page.getByRole('progressbar', { name: 'Loading your orders…' }),
    // Success is measured against a fresh list from the server, not against the titles seen on
    // arrival.
    async retry({ page, user }) {
      await new DeliveriesPage(page).refresh();
      const pending = await serverCardTitles(user!.token, 'pending');
      await expect.poll(() => cardTitles(page)).toEqual(pending);
    },
    outcomes: GUARDED_REQUEST,
  },
  {
    request: 'status change',
    path: '/api/admin/status-change',
    wrongTypes: WRONG_ENVELOPE,
    arrive: (visit) => atServerOrders(visit, 'Accept'),
    send: tapOnCard('Accept'),
    // 'PickedUp' is the step after 'Accept', so its button on the same card shows that the change
    // went through.
    async retry({ page, order }) {
      const deliveries = new DeliveriesPage(page);
      await deliveries.tap(order!, 'Accept');
      await expect(
        deliveries.card(order!).getByRole('button', { name: 'PickedUp', exact: true }),
      ).toBeVisible();
    },
    outcomes: ANSWERED,
  },
  {
    request: 'cancel',
    path: '/api/admin/order-cancel',
    wrongTypes: WRONG_ENVELOPE,
    arrive: (visit) => atServerOrders(visit, 'Cancel'),
    // The card's button only opens a question; the request leaves with 'Cancel order'. Stopping
    // after the first tap would leave the request count unchanged.
    async send(visit) {
      await tapOnCard('Cancel')(visit);
      await visit.page.getByRole('button', { name: 'Cancel order', exact: true }).click();
    },
    async retry({ page, order, user }) {
      const deliveries = new DeliveriesPage(page);
      await deliveries.tap(order!, 'Cancel', 'Cancel order');
      // The card must go, and the remaining titles must then match the server's pending list, so
      // no other order may vanish with it.
      await expect(deliveries.card(order!)).toHaveCount(0);
      const pending = await serverCardTitles(user!.token, 'pending');
      await expect.poll(() => cardTitles(page)).toEqual(pending);
    },
    outcomes: ANSWERED,
  },
  {
    request: 'logout',
    path: '/api/admin/logOut',
    wrongTypes: WRONG_ENVELOPE,
    arrive: (visit) => signedInAt(visit, 'Profile'),
    send: ({ page }) => new ProfilePage(page).row('Logout').click(),
    async retry(visit) {
      await new ProfilePage(visit.page).row('Logout').click();
      // A successful logout keeps the demo flag, whereas a session ended by a fault, like a
      // successful deletion, must leave the store empty.
      await expectSignedOutWith(visit, { IS_DEMO_MODE: false });
    },
    outcomes: { ...ANSWERED, 'a status 9 answer': signedOut(SESSION_ENDED_MESSAGE) },
  },
  {
    request: 'deletion',
    path: '/api/admin/delete-user',
    wrongTypes: WRONG_ENVELOPE,
    arrive: (visit) => signedInAt(visit, 'Profile'),
    send: ({ page }) => confirmDeletion(page),
    async retry(visit) {
      await confirmDeletion(visit.page);
      await expectSignedOutWith(visit, {});
    },
    outcomes: { ...GUARDED_REQUEST, 'a status 9 answer': signedOut(SESSION_ENDED_MESSAGE) },
  },
  {
    request: 'profile update',
    path: '/api/admin/change-profile',
    wrongTypes: WRONG_ENVELOPE,
    // The fields are filled before the test takes its snapshot, so the state compared after a
    // failure is that of a form with unsaved input.
    async arrive(visit) {
      await signedInAt(visit, 'Profile');
      await new ProfilePage(visit.page).row('Edit Profile').click();
      const edit = new EditProfilePage(visit.page);
      await expect(edit.title).toBeVisible();
      await edit.name.fill(PROFILE_NAME);
      await edit.phone.fill(PROFILE_PHONE);
    },
    send: ({ page }) => new EditProfilePage(page).save.click(),
    async retry({ page, readStore }) {
      await new EditProfilePage(page).save.click();
      // A successful save leaves the form by itself. Screen, visible name and store are each
      // checked, since any one of them could change without the others.
      await expect.poll(() => screenName(page)).toBe('Home › Profile');
      await expect(page.getByText(PROFILE_NAME, { exact: true })).toBeVisible();
      await expect
        .poll(readStore)
        .toMatchObject({ UserName: PROFILE_NAME, phoneNo: PROFILE_PHONE });
    },
    outcomes: {
      'no server': inPlace(FAILURE_TEXT.serverNotAnswering),
      'a time-out': inPlace(FAILURE_TEXT.serverNotAnswering),
      'a 500 with an HTML body': inPlace(FAILURE_TEXT.serverError(500)),
      'a 200 that is not JSON': inPlace(FAILURE_TEXT.unreadable),
      'a 200 with wrong JSON types': inPlace(FAILURE_TEXT.unreadable),
      // The upload has no session rule of its own: a 401 is one more refusal.
      'a 401': inPlace(FAILURE_TEXT.unauthenticated),
      'a status 9 answer': signedOut(null),
    },
  },
];

/**
 * Makes the expectation readable in the test title: `signedOut(null)` gives 'signs out, no toast'.
 */
function outcomeText(outcome: Outcome): string {
  const toast = outcome.toast === null ? 'no toast' : `"${outcome.toast}"`;
  return outcome.ends === 'in place' ? `stays, ${toast}` : `signs out, ${toast}`;
}

for (const journey of JOURNEYS) {
  test.describe(`${journey.request} under faults`, () => {
    for (const fault of FAULTS) {
      const outcome = journey.outcomes[fault.name];
      if (outcome === undefined) continue;

      test(`${fault.name}: ${outcomeText(outcome)}`, async ({ page, api, openApp, readStore }) => {
        // Recording begins before the app opens. The exact comparison further down therefore also
        // requires that arriving raised no toast.
        const visit: Visit = { page, api, openApp, readStore, toasts: await recordToasts(page) };
        await journey.arrive(visit);
        // State and count are taken after arrival and before arming. Arriving may itself call the
        // path under test, as the order list does, and those requests must neither fail nor be
        // counted.
        const before = await appState(page, readStore);
        const sentBefore = await requestCount(api, journey.path);
        const disarm = await fault.arm({
          page,
          api,
          path: journey.path,
          wrongTypes: journey.wrongTypes,
        });

        await journey.send(visit);

        // Checked just for faults that last until the time-out. With a quick failure the waiting
        // sign could be gone before the check looks for it.
        if (fault.waitsForTimeout) {
          await expect(journey.waiting?.(page) ?? page.getByTestId('overlay-dialog')).toBeVisible();
        }
        const toasts = outcome.toast === null ? [] : [outcome.toast];
        // A session ended by a fault must leave an entirely empty store, without even the demo
        // flag.
        if (outcome.ends === 'signed out') {
          await expectSignedOutWith(visit, {});
          await expect.poll(visit.toasts).toEqual(toasts);
        } else {
          // The toast is awaited first because it marks the failure as handled. Comparing the
          // state earlier could pass simply because nothing had happened yet.
          await expect.poll(visit.toasts).toEqual(toasts);
          await expect.poll(() => appState(page, readStore)).toEqual(before);
        }
        await expect(openOverlays(page)).toHaveCount(0);
        // With one earlier request to the path, a fault that reaches the server must give 2 and
        // any other must leave 1. A silent second attempt would make the count too high.
        expect(await requestCount(api, journey.path)).toBe(
          sentBefore + (fault.reachesServer ? 1 : 0),
        );
        // Nothing more turned up once the failure was handled.
        expect(await visit.toasts()).toEqual(toasts);

        if (outcome.ends === 'in place') {
          // Lifted before the retry, which would otherwise meet the same fault again.
          await disarm();
          await journey.retry(visit);
        }
      });
    }
  });
}

test.describe('a busy overlay dismissed while its request hangs', () => {
  test('a refresh in between, then the status change times out and waits: each order shown once', async ({
    page,
    api,
    openApp,
    readStore,
  }) => {
    const visit: Visit = { page, api, openApp, readStore, toasts: await recordToasts(page) };
    await atServerOrders(visit, 'Accept');
    // Armed for the status change alone, so the refresh below still gets its answer while the
    // change hangs.
    await api.fault({ path: '/api/admin/status-change', hang: true });

    await tapOnCard('Accept')(visit);
    await dismissBusyOverlay(page);
    await expect(openOverlays(page)).toHaveCount(0);
    await new DeliveriesPage(page).refresh();

    // No answer: the change waits to be sent, and the card shows it made.
    const card = new DeliveriesPage(page).card(visit.order!);
    await expect(card.getByText('Waiting to send', { exact: true })).toBeVisible();
    // Unlike a refused change, one without an answer raises no toast; the card's own note tells
    // the user.
    expect(await visit.toasts()).toEqual([]);
    const cards = await cardTitles(page);
    expect(cards).toEqual(await serverCardTitles(visit.user!.token, 'pending'));
    // A repeated title makes the set smaller than the list: three titles with one repeated give 2
    // against 3.
    expect(new Set(cards).size).toBe(cards.length);
    await expect(card.getByRole('button', { name: 'PickedUp', exact: true })).toBeVisible();
    await expect(openOverlays(page)).toHaveCount(0);
  });

  test('back on the profile tab, the save timing out moves nothing and stores nothing', async ({
    page,
    api,
    openApp,
    readStore,
  }) => {
    const visit: Visit = { page, api, openApp, readStore, toasts: await recordToasts(page) };
    // Reuses the journey's arrival, which ends on the edit form with both fields typed. Renaming
    // that journey's `request` would break this lookup at run time.
    await JOURNEYS.find((journey) => journey.request === 'profile update')!.arrive(visit);
    // Read after typing and before saving, so it holds the profile as it was last saved.
    const store = await readStore();
    await api.fault({ path: '/api/admin/change-profile', hang: true });

    await new EditProfilePage(page).save.click();
    await dismissBusyOverlay(page);
    // Leaves the form while the save is still without an answer, so the time-out arrives on a
    // different screen.
    await new EditProfilePage(page).back.click();
    await expect.poll(() => screenName(page)).toBe('Home › Profile');

    // The toast shows that the time-out has been handled. The checks after it can then read once,
    // without polling, and still mean that nothing moved.
    await expect.poll(visit.toasts).toEqual([FAILURE_TEXT.serverNotAnswering]);
    expect(await screenName(page)).toBe('Home › Profile');
    // The name on the profile must be the seeded one, not the one typed into the abandoned form.
    await expect(page.getByText(SEED_USER.name, { exact: true })).toBeVisible();
    expect(await readStore()).toEqual(store);
    await expect(openOverlays(page)).toHaveCount(0);
  });
});
