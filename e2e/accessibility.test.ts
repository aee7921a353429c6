import { expectAccessible } from './support/audit';
import { expect, test } from './support/fixtures';
import { drawnBoxes, unmirrored } from './support/mirroring';
import { SCREENS, showScreen } from './support/screens';

// Each screen, tab and dialog in both directions: the audit (the server build; the demo build
// keeps its names, touch areas and focus order), and the right-to-left screen the mirror of the
// left-to-right one.
for (const screen of SCREENS) {
  test(`${screen.name}: audited in both directions, and mirrored right to left`, async ({
    page,
    api,
    browser,
  }) => {
    await showScreen(page, api, screen, 'ltr');
    const ltr = await drawnBoxes(page);

    const rtlContext = await browser.newContext({ viewport: page.viewportSize() });
    const rtlPage = await rtlContext.newPage();
    const errors: string[] = [];
    rtlPage.on('pageerror', (error) => errors.push(error.message));
    try {
      await showScreen(rtlPage, api, screen, 'rtl');
      const rtl = await drawnBoxes(rtlPage);
      expect.soft(unmirrored(ltr, rtl), 'drawn where the mirror does not put it').toEqual([]);

      await expectAccessible(page, 'ltr', { audit: !screen.demo });
      await expectAccessible(rtlPage, 'rtl', { audit: !screen.demo });
      expect(errors, 'page errors right to left').toEqual([]);
    } finally {
      await rtlContext.close();
    }
  });
}
