/*
 * Checks the Content-Security-Policy twice: as text from the policy builders, then in a browser on
 * the served build. Both halves turn a policy into a map by directive name, so that sources can be
 * compared one by one. The browser test starts recording violations before the app opens, provokes
 * one refusal on purpose, then uses the app as a rider would. At the end that one refusal must
 * still be the whole record, so anything else the policy blocks fails the test.
 */
import { createServer, type Server } from 'node:http';

import { test as plain } from '@playwright/test';

import { contentSecurityPolicy, withContentSecurityPolicy } from '../scripts/web_csp';
import { SEED_USER } from '../server/seed';

import { DeliveriesPage } from './pages/deliveries_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { E2E } from './support/env';
import { expect, test, type Page } from './support/fixtures';

/** A policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // "object-src 'none'; img-src 'self' data:" becomes { 'object-src': ["'none'"], 'img-src':
  // ["'self'", 'data:'] }. A trailing semicolon leaves an empty name, which the filter drops, and
  // an empty policy gives an empty map.
  return Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The closing slash matters: a policy source whose path ends in one matches everything below it,
 * without one just that exact path.
 */
const IMAGE_SOURCE = `${E2E.apiUrl}/storage/`;

plain.describe('the web page policy', () => {
  plain('allows scripts from the page, requests to the API and image addresses only', () => {
    const policy = contentSecurityPolicy({
      apiBaseUrl: 'https://api.vendamo.test',
      imageBaseUrl: 'https://cdn.vendamo.test/photos/',
    });
    // Compared whole, so an added directive fails as well as a missing one.
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://cdn.vendamo.test/photos/'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ['https://api.vendamo.test', 'https://cdn.vendamo.test/photos/', 'blob:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  plain('goes first in the head and allows an inline script by its hash only', () => {
    const page =
      '<html><head><meta charset="utf-8" /><title>x</title></head>' +
      '<body><script>window.a=1</script><script src="/app.js"></script></body></html>';
    const withPolicy = withContentSecurityPolicy(page, { apiBaseUrl: 'https://api.vendamo.test' });
    // Just whitespace may stand between the charset and the policy: a policy in a meta tag governs
    // only what comes after it.
    const meta =
      /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
        withPolicy,
      );
    expect(meta).not.toBeNull();
    // The attribute's escaping is undone before splitting, since the semicolon of an &quot; would
    // cut a directive in two.
    expect(directives(meta![1].replace(/&quot;/g, '"'))['script-src']).toEqual([
      "'self'",
      // sha256 of "window.a=1"
      "'sha256-WpNQcWxgTJamkluTtRGYllok20MyGquJpWh9YXWGA4E='",
    ]);
    expect(() => withContentSecurityPolicy(withPolicy, {})).toThrow(/already has/);
  });
});

/** Every policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Runs before the page's own scripts in each document it loads, so a reload starts an empty
  // list. The list hangs on window because the returned function reads it from a later evaluate
  // call.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('the served web build', () => {
  let elsewhere: Server;
  let elsewhereHits = 0;
  const elsewhereUrl = `http://127.0.0.1:${E2E.apiPort + 5}/x`;

  test.beforeAll(async () => {
    // Another origin that would answer anyone: only the policy can keep the page from it.
    elsewhere = createServer((_request, response) => {
      // Counted here on the server's side, so a request that got out is noticed even if the page
      // never sees its answer.
      elsewhereHits += 1;
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end('answered');
    });
    await new Promise<void>((listening) =>
      elsewhere.listen(E2E.apiPort + 5, '127.0.0.1', listening),
    );
  });
  test.afterAll(() => new Promise<void>((closed) => elsewhere.close(() => closed())));

  test('carries the policy, refuses a request to another origin and still signs in and works', async ({
    page,
    api,
    openApp,
  }) => {
    api.secrets.add(SEED_USER.password);
    const violations = await recordViolations(page);
    await openApp();

    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Directives not named here are ignored, but each one named must match its whole source list.
    // A page without the tag gives an empty map and fails here.
    expect(directives(policy ?? '')).toMatchObject({
      'script-src': ["'self'"],
      'connect-src': [E2E.apiUrl, IMAGE_SOURCE, 'blob:'],
      'img-src': ["'self'", 'data:', 'blob:', IMAGE_SOURCE],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
    // Nothing in the page runs outside its own script files.
    expect(await page.locator('script:not([src])').count()).toBe(0);

    // A blocked fetch rejects with a TypeError, as a plain network failure does. Only the hit
    // count and the recorded violation below show that the policy was the cause.
    const refused = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          (error: unknown) => (error instanceof TypeError ? 'refused' : String(error)),
        ),
      elsewhereUrl,
    );
    expect(refused).toBe('refused');
    expect(elsewhereHits).toBe(0);
    await expect.poll(violations).toEqual([`connect-src ${elsewhereUrl}`]);

    const login = new LoginPage(page);
    await login.signIn(SEED_USER.email, SEED_USER.password);
    const home = new HomePage(page);
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    // Awaited from before the refresh, so that a quick answer is not missed.
    const orders = page.waitForResponse((r) => r.url().includes('/api/admin/delivery-order-list'));
    await deliveries.refresh();
    expect((await orders).ok()).toBe(true);
    const profile = new ProfilePage(page);
    await profile.open();
    await expect(page.getByText(SEED_USER.name, { exact: true })).toBeVisible();
    // A picture that failed to load is complete too, but its natural width is 0.
    await expect
      .poll(() =>
        profile.photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    // The offline worker, from the page's own origin, runs under the policy.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toBe(`${E2E.appUrl}/sw.js`);
    // The fonts, pictures, styles, worker and requests of the app are all within the policy.
    expect(await violations()).toEqual([`connect-src ${elsewhereUrl}`]);
  });
});
