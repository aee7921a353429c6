import { HomePage, TAB_TITLES } from './pages/home_page';
import { expect, test } from './support/fixtures';

// `npm run screenshots` (UPDATE_SCREENSHOTS=1) writes the README's pictures from this journey.
const target = (name: string) =>
  process.env.UPDATE_SCREENSHOTS === '1'
    ? `docs/screenshots/${name}.png`
    : test.info().outputPath(`${name}.png`);

test('each screen a newcomer sees, as the README shows it', async ({
  page,
  openApp,
  openAsRider,
}) => {
  await openApp();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.screenshot({ path: target('sign_in') });

  await openAsRider();
  const home = new HomePage(page);
  for (const title of TAB_TITLES) {
    await home.open(title);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Let pictures and the font arrive before the picture is taken.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: target(title.toLowerCase().replace(/ /g, '_')) });
  }
});
