import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { SCREENS, showScreen } from './support/screens';
import { textMisfits } from './support/text_fit';

// A phone-wide window at 200 % zoom: half the width in CSS pixels, at twice the pixel density.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/** Scrolls the screen's main scrolling area one view on; false once it is at its end. */
async function scrollOn(page: Page): Promise<boolean> {
  const moved = await page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        /auto|scroll/.test(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight &&
        element.checkVisibility() &&
        !element.closest('[inert]'),
    );
    const main = areas.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!main) return false;
    const before = main.scrollTop;
    main.scrollTop = before + main.clientHeight * 0.8;
    return main.scrollTop > before;
  });
  if (moved) {
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  return moved;
}

// Every screen, tab and dialog of the server build at twice the text size, scrolled through a
// view at a time: no text cut off, off the screen or on top of another. The pictures of each
// view are kept with the test's results.
for (const screen of SCREENS.filter((screen) => !screen.demo)) {
  test(`${screen.name} at 200 % zoom: every text whole and apart`, async ({ page, api }) => {
    await showScreen(page, api, screen, 'ltr');
    const misfits = new Set<string>();
    for (let view = 1; view <= 6; view++) {
      await page.screenshot({ path: test.info().outputPath(`view-${view}.png`) });
      for (const misfit of await textMisfits(page)) misfits.add(misfit);
      if (!(await scrollOn(page))) break;
    }
    expect([...misfits]).toEqual([]);
  });
}
