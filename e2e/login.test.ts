/*
 * Drives the sign-in form in the browser: a good and a refused sign-in, empty fields, the password
 * eye, the button's width and the demo build. Three of the concerns meet in the store, the toast
 * and the server's request log, which together show whether a sign-in really happened. Two tests
 * hold back the script that loads after the form, to check that early taps and typing are not
 * lost. They must set up that hold before the app opens.
 */
import { expect, test } from './support/fixtures';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { SEED_USER } from '../server/seed';

/**
 * Takes the page as an argument so that each check looks the toast up afresh.
 */
const toast = (page: import('@playwright/test').Page) => page.getByTestId('toast');

/** The web's chunk of everything but the sign-in form, which loads once the form is painted. */
const LATER_CHUNK = /\/_expo\/static\/js\/web\/app_later-[^/]+\.js$/;

/**
 * Holds the chunk after the first paint until the test lets it go: the form is on screen and
 * the app behind it is not there yet.
 */
async function holdLaterChunk(page: import('@playwright/test').Page): Promise<() => void> {
  // The empty function is only a starting value. A promise runs its callback at once, so `release`
  // is already the real resolver before the route is set up.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // A second promise records that the browser has asked for the chunk, separately from the
  // permission to deliver it.
  let asked = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // Must be in place before the page loads; a chunk fetched earlier would never pass through this
  // handler.
  await page.route(LATER_CHUNK, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  // Waits for the request before letting it go, so a test cannot pass on a chunk that was never
  // held. If the app never asks for it, the test runs into its time limit here.
  return async () => {
    await requested;
    release();
  };
}

test.describe('sign-in', () => {
  test('a delivery person signs in, is greeted and lands on the Dashboard for good', async ({
    page,
    api,
    openApp,
    readStore,
  }) => {
    api.secrets.add(SEED_USER.password);
    await openApp();
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.signIn(SEED_USER.email, SEED_USER.password);

    await expect(toast(page)).toHaveText(`${SEED_USER.name} Login successfully`);
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    // A count of zero means the form is gone from the page, not merely hidden behind the
    // Dashboard.
    await expect(login.loginButton).toHaveCount(0);
    const store = await readStore();
    expect(store).toMatchObject({
      userId: String(SEED_USER.id),
      UserName: SEED_USER.name,
      EmailId: SEED_USER.email,
      phoneNo: SEED_USER.contact,
      profileImage: SEED_USER.image,
      currency: SEED_USER.currency,
    });
    // Only the type is checked, because the server issues the token and its value is not known
    // beforehand.
    expect(store.TOKEN).toEqual(expect.any(String));
    // Can be registered only now, after the sign-in has produced it, while the password was known
    // from the start.
    api.secrets.add(store.TOKEN as string);

    // Back leads out of the app, never to the sign-in form; coming back finds the home shell.
    await page.goBack();
    await expect(login.loginButton).toHaveCount(0);
    await page.goForward();
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect(login.loginButton).toHaveCount(0);
  });

  test('a wrong password shows the server message and keeps the form', async ({
    page,
    openApp,
    readStore,
  }) => {
    await openApp();
    const login = new LoginPage(page);
    await login.signIn(SEED_USER.email, 'Wrong2024');

    await expect(toast(page)).toHaveText('Invalid email or password.');
    await expect(login.loginButton).toBeVisible();
    await expect(login.email).toHaveValue(SEED_USER.email);
    // The refused password stays too, so the user can correct it instead of typing everything
    // again.
    await expect(login.password).toHaveValue('Wrong2024');
    // The loading dialog must be gone, or the kept form would be there but blocked.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    expect((await readStore()).TOKEN).toBeUndefined();
  });

  test('empty fields show both messages and send nothing', async ({ page, api, openApp }) => {
    await openApp();
    const login = new LoginPage(page);
    await login.loginButton.click();

    await expect(login.fieldMessage('Email is required')).toBeVisible();
    await expect(login.fieldMessage('Password is required')).toBeVisible();
    // Looks at the whole request log, not just the sign-in path, so the check in the form must
    // stop everything.
    expect(await api.requests()).toEqual([]);
  });

  test('the eye control shows the typed password and hides it again', async ({ page, openApp }) => {
    await openApp();
    const login = new LoginPage(page);
    await login.password.fill('Rider2024');
    await expect(login.password).toHaveAttribute('type', 'password');

    await login.showPassword.click();
    await expect(login.password).not.toHaveAttribute('type', 'password');
    // Switching the field's type must not lose what was typed.
    await expect(login.password).toHaveValue('Rider2024');
    await login.hidePassword.click();
    await expect(login.password).toHaveAttribute('type', 'password');
  });

  test('the Login button fills the width between the form margins', async ({ page, openApp }) => {
    await openApp();
    const login = new LoginPage(page);
    const button = await login.loginButton.boundingBox();
    const field = await login.email.boundingBox();
    const viewport = page.viewportSize();
    expect(button && viewport).toBeTruthy();
    expect(button!.x).toBeGreaterThan(0);
    // Holds when the left and right margins are equal: at a width of 390, a button at x = 20 must
    // be 350 wide, as 20 * 2 + 350 = 390. Precision 0 allows a difference of less than half a
    // pixel.
    expect(button!.x * 2 + button!.width).toBeCloseTo(viewport!.width, 0);
    expect(field!.x).toBeGreaterThan(button!.x);
  });

  test('a Login tap made before the rest of the app has loaded is acted on once it has', async ({
    page,
    api,
    openApp,
  }) => {
    const release = await holdLaterChunk(page);
    await openApp();
    const login = new LoginPage(page);
    await login.email.fill(SEED_USER.email);
    await login.password.fill('Wrong2024');
    // This tap carries a password the server would refuse. It must be replaced by the later taps,
    // not queued ahead of them.
    await login.loginButton.click();
    // The last tap before the app is there counts, once; Enter is a tap as well.
    await login.password.fill(SEED_USER.password);
    await login.loginButton.click();
    await login.password.press('Enter');
    // While the chunk is held, none of the three taps may have sent anything.
    expect(await api.requests()).toEqual([]);

    await release();
    await expect(new HomePage(page).tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect(toast(page)).toHaveText(`${SEED_USER.name} Login successfully`);
    const signIns = (await api.requests()).filter((r) => r.path === '/api/admin/delivery-login');
    // One request, and it was the last tap's: the first tap's password would have been refused.
    expect(signIns).toHaveLength(1);
    // The logged body is compared by email alone; the greeting above is what shows that the right
    // password went out.
    expect(signIns[0].body).toMatchObject({ email: SEED_USER.email });
  });

  test('what is typed before the rest of the app has loaded stays in the form', async ({
    page,
    openApp,
    readStore,
  }) => {
    const release = await holdLaterChunk(page);
    // The demo build fills the form itself, so a late start could overwrite what the user has
    // typed. The email is changed to make that visible.
    await openApp({ demo: true });
    const login = new LoginPage(page);
    await expect(login.email).toHaveValue('demo.rider@vendamo.test');
    await login.email.fill('someone@vendamo.test');

    await release();
    // The start has stored the demo flag: the app behind the form is there.
    await expect.poll(readStore).toEqual({ IS_DEMO_MODE: true });
    await expect(login.email).toHaveValue('someone@vendamo.test');
    // The untouched field keeps its prefilled value, so the typed email was not saved by clearing
    // the form.
    await expect(login.password).toHaveValue('9173');
  });

  test('a demo build comes filled with the demo account and enters without a request', async ({
    page,
    api,
    openApp,
    readStore,
  }) => {
    await openApp({ demo: true });
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await expect(login.email).toHaveValue('demo.rider@vendamo.test');
    await expect(login.password).toHaveValue('9173');

    await login.loginButton.click();
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    expect(await api.requests()).toEqual([]);
    // The demo enters the home screen without a token, since no server has issued one.
    expect((await readStore()).TOKEN).toBeUndefined();
  });
});
