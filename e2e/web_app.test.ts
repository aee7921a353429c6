import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { test as plain, type Locator } from '@playwright/test';

import { SEED_USER } from '../server/seed';
import { SERVICE_WORKER, withWebAppLinks, writeServiceWorker } from '../scripts/web_app';

import { DeliveriesPage } from './pages/deliveries_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OrderDetailsPage } from './pages/order_details_page';
import { ProfilePage } from './pages/profile_page';
import { expectSignInAlone } from './support/faults';
import { E2E } from './support/env';
import { expect, test, type Page } from './support/fixtures';
import { serveStatic } from './support/web_build';

const APP_NAME = 'Vendamo Delivery';
// Its own origin, so that its worker and caches are this journey's alone, and a server it can stop.
const PORT = E2E.apiPort + 6;
const APP_URL = `http://127.0.0.1:${PORT}/`;

/** How many pictures in `scope` are drawn: fetched and decoded. A picture that failed is not. */
function drawnPictures(scope: Locator): Promise<number> {
  return scope
    .locator('img')
    .evaluateAll(
      (images) =>
        images.filter(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ).length,
    );
}

/** Once the offline worker has kept the build and answers for the page. */
async function workerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/** The page links a manifest that makes it an installed app, with icons of the sizes it names. */
async function expectInstallable(page: Page): Promise<void> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, APP_URL).href)).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: APP_NAME,
    short_name: 'Vendamo',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#6FD943',
    background_color: '#FFFFFF',
  });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#6FD943');
}

/** The names of the caches the page's origin holds. */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

let server: ChildProcess | undefined;
let served: string | undefined;

async function serve(dir: string): Promise<void> {
  server = await serveStatic(dir, PORT);
}

function stopServing(): void {
  server?.kill('SIGTERM');
  server = undefined;
}

test.afterEach(() => {
  stopServing();
  if (served) rmSync(served, { recursive: true, force: true });
  served = undefined;
});

plain.describe('the offline worker of a build', () => {
  plain('lists every file but itself, and its version follows their bytes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
    try {
      for (const [file, text] of [
        ['index.html', '<html>'],
        ['metadata.json', '{}'],
        ['assets/a b.svg', '<svg/>'],
        ['_expo/static/js/web/index-0a.js', '1'],
      ] as const) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), text);
      }
      const first = writeServiceWorker(dir, '// code');
      const worker = readFileSync(join(dir, SERVICE_WORKER), 'utf8');
      expect(JSON.parse(/^const BUILD = (.*);$/m.exec(worker)![1])).toEqual({
        version: first,
        files: ['_expo/static/js/web/index-0a.js', 'assets/a%20b.svg', 'index.html'],
      });
      expect(worker.endsWith('\n// code')).toBe(true);

      expect(writeServiceWorker(dir, '// code')).toBe(first);
      writeFileSync(join(dir, 'assets/a b.svg'), '<svg />');
      expect(writeServiceWorker(dir, '// code')).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  plain('is registered from a file of the page, never inline, once', () => {
    const page = withWebAppLinks('<html><head><title>x</title></head><body></body></html>');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain('<script src="/register_service_worker.js" defer></script>');
    expect(page.indexOf('register_service_worker')).toBeLessThan(page.indexOf('</head>'));
    expect(() => withWebAppLinks(page)).toThrow(/already/);
  });
});

test.describe('the web build as an installed app', () => {
  test('is named and installable; after one visit it starts with no network: kept lists, every icon, the sign-in', async ({
    page,
    api,
  }) => {
    api.secrets.add(SEED_USER.password);
    await serve(E2E.buildDir);
    await page.goto(APP_URL);
    await expect(page).toHaveTitle(APP_NAME);
    await expectInstallable(page);
    // Every face of Poppins swaps in: text shows in the fallback font while a face loads.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].map((font) => font.display)))
      .toEqual(['swap', 'swap', 'swap', 'swap']);

    const login = new LoginPage(page);
    await login.email.fill(SEED_USER.email);
    await login.password.fill(SEED_USER.password);
    // Enter signs in, as the button does.
    await login.password.press('Enter');
    const home = new HomePage(page);
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    // The title stays the app's name once the screens' navigator has taken over.
    await expect(page).toHaveTitle(APP_NAME);
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    await expect(page.getByRole('group', { name: /^Order #/ }).first()).toBeVisible();
    const orders = await deliveries.orderNumbers();
    await workerInCharge(page);

    // No network at all: the page's server is gone and the device is offline.
    stopServing();
    await page.context().setOffline(true);
    await page.reload();

    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => drawnPictures(home.tabBar)).toBe(4);
    await deliveries.open();
    await expect.poll(() => deliveries.orderNumbers()).toEqual(orders);

    // Icons never shown before going offline are drawn as well.
    await deliveries.openOrder(orders[0]);
    const order = new OrderDetailsPage(page);
    await order.expectOrder(orders[0]);
    await expect.poll(() => drawnPictures(order.back)).toBe(1);
    await order.back.click();
    const profile = new ProfilePage(page);
    await profile.open();
    for (const row of ['Edit Profile', 'Logout', 'Delete Account'])
      await expect.poll(() => drawnPictures(profile.row(row))).toBe(2);

    await profile.row('Logout').click();
    await page
      .getByRole('dialog', { name: 'Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expectSignInAlone(page);
    // The logo, the e-mail and lock icons and the eye.
    await expect.poll(() => drawnPictures(page.getByTestId('screen'))).toBe(4);
    await expect(
      page.getByText('Offline — signing in needs a connection', { exact: true }),
    ).toBeVisible();
  });

  test('a new build takes over at the next start, on reload, and the old one is dropped', async ({
    page,
  }) => {
    served = mkdtempSync(join(tmpdir(), 'web-app-'));
    cpSync(E2E.buildDir, served, { recursive: true });
    await serve(served);
    await page.goto(APP_URL);
    await workerInCharge(page);
    const [first] = await cacheNames(page);

    // The next build: another page, so another worker version.
    const pagePath = join(served, 'index.html');
    writeFileSync(
      pagePath,
      readFileSync(pagePath, 'utf8').replace(
        '</head>',
        '<meta name="build" content="next" />\n</head>',
      ),
    );
    const code = readFileSync('web/service_worker.js', 'utf8');
    const next = writeServiceWorker(served, code);
    expect(first).not.toContain(next);

    // The start after the release finds the new build; it waits beside the running one.
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true);

    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    await expect(new LoginPage(page).loginButton).toBeVisible();
    await expect.poll(() => cacheNames(page)).toEqual([`vendamo-web-${next}`]);
  });
});
