// Cold loads of two web builds, interleaved, each in a fresh browser context: the time from the
// navigation until a given text is on screen, and which scripts the page had fetched by then.
import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/support/env';

export interface Site {
  url: string;
  /** The exact text whose first paint counts as the first screen. */
  text: string;
}

export interface Load {
  /** From the navigation's start until the frame holding the text has been painted, in ms. */
  shownMs: number;
  /** Paths of the JavaScript files fetched until then. */
  scripts: string[];
}

/**
 * Runs in the page before its own scripts. Each frame, until an element whose whole text is
 * `text` renders visibly; then the frame holding it is painted once its rAF callback has run and
 * the task after it starts. Frame checks stand in for the browser driver's polling.
 */
function watchFirstScreen(text: string): void {
  let report: (load: Load) => void = () => {};
  (window as unknown as { __firstScreen: Promise<Load> }).__firstScreen = new Promise(
    (done) => (report = done),
  );
  const shown = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (node.nodeValue?.trim() !== text || !element) continue;
      const box = element.getBoundingClientRect();
      const visible = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (visible && box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (!shown()) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () =>
      report({
        shownMs: performance.now(),
        scripts: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js')),
      });
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser: Browser, site: Site, cpuSlowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(watchFirstScreen, site.text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(site.url, { waitUntil: 'commit' });
    const load = page.evaluate(
      () => (window as unknown as { __firstScreen: Promise<Load> }).__firstScreen,
    );
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`"${site.text}" not shown within 60 s at ${site.url}`)),
        60_000,
      );
    });
    try {
      return await Promise.race([load, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * `loads` cold loads of each site per CPU slow-down, in pairs whose order alternates so that
 * neither site always goes first, after one pair not counted (the browser's own first start).
 */
export async function pairedLoads(
  sites: [Site, Site],
  cpuSlowdowns: number[],
  loads: number,
): Promise<Map<number, [Load[], Load[]]>> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const results = new Map<number, [Load[], Load[]]>();
  try {
    for (const slowdown of cpuSlowdowns) {
      for (const site of sites) await coldLoad(browser, site, slowdown);
      const pairs: [Load[], Load[]] = [[], []];
      for (let i = 0; i < loads; i++) {
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const which of order)
          pairs[which].push(await coldLoad(browser, sites[which], slowdown));
      }
      results.set(slowdown, pairs);
    }
  } finally {
    await browser.close();
  }
  return results;
}
