// Cold loads of two web builds, interleaved, each in a fresh browser context: the time from the
// navigation until a given text is on screen, which scripts the page had fetched by then, and for
// a site with a form, when it had taken a tap and a typed key and when the whole app was ready.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/support/env';

/** A tap into a field, a typed key and a tap on a button, right after the first screen shows. */
export interface Interaction {
  /** The accessible name of the input tapped and typed into. */
  field: string;
  /** The key typed (one character). */
  key: string;
  /** The accessible name of the button tapped next. */
  button: string;
  /** A text that shows only once both reached the page (a check's message for what was typed). */
  answer: string;
  /** The User Timing mark the page sets once the whole app is ready. */
  readyMark: string;
}

export interface Site {
  url: string;
  /** The exact text whose first paint counts as the first screen. */
  text: string;
  interaction?: Interaction;
}

export interface Load {
  /** From the navigation's start until the frame holding the text has been painted, in ms. */
  shownMs: number;
  /** Paths of the JavaScript files fetched until then. */
  scripts: string[];
  /**
   * The first screen's time plus the time from the first input the page received until the
   * frame showing `answer` was painted (a site with an interaction). The driver's own latency
   * between the first paint and its first input is not the page's and is left out.
   */
  acceptedMs?: number;
  /** When the page set its ready mark (a site with an interaction). */
  readyMs?: number;
}

interface Box {
  x: number;
  y: number;
}

interface Shown {
  shownMs: number;
  scripts: string[];
  /** The centres of the field and the button, when the site has an interaction. */
  field?: Box;
  button?: Box;
}

type Watch = [text: string, interaction: Interaction | null];

/**
 * Runs in the page before its own scripts. Each frame, until an element whose whole text is
 * `text` renders visibly; then the frame holding it is painted once its rAF callback has run and
 * the task after it starts. With an interaction, the same for `answer` once the first screen is
 * reported. Frame checks stand in for the browser driver's polling.
 */
function watchFirstScreen([text, interaction]: Watch): void {
  const page = window as unknown as {
    __shown: Promise<Shown>;
    __accepted: Promise<{ firstInput: number; answered: number }>;
  };
  const visibleElement = (wanted: string): Element | null => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (node.nodeValue?.trim() !== wanted || !element) continue;
      const box = element.getBoundingClientRect();
      const visible = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (visible && box.width > 0 && box.height > 0) return element;
    }
    return null;
  };
  /**
   * Settles with the time the frame that first shows `wanted` was painted: its Element Timing
   * render time, marked on the text's element in the frame's own rAF callback, before the paint.
   * A browser that reports none gives the start of the first task after that frame.
   */
  const whenPainted = (wanted: string) =>
    new Promise<number>((painted) => {
      const check = () => {
        const element = visibleElement(wanted);
        if (!element) {
          requestAnimationFrame(check);
          return;
        }
        const id = `first-screen-${Math.random()}`;
        element.setAttribute('elementtiming', id);
        let afterFrame: number | undefined;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (afterFrame = performance.now());
        channel.port2.postMessage(null);
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier?: string;
            renderTime?: number;
          })[]) {
            if (entry.identifier !== id) continue;
            observer.disconnect();
            painted(entry.renderTime || entry.startTime);
          }
        });
        observer.observe({ type: 'element', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          if (afterFrame !== undefined) painted(afterFrame);
        }, 1000);
      };
      requestAnimationFrame(check);
    });
  const centre = (selector: string): Box | undefined => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
  };
  page.__shown = whenPainted(text).then((shownMs) => ({
    shownMs,
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
    field: interaction ? centre(`[aria-label="${interaction.field}"]`) : undefined,
    button: interaction ? centre(`[aria-label="${interaction.button}"]`) : undefined,
  }));
  if (interaction) {
    // The event's own time stamp: when the browser took the input, before any wait for the page.
    let firstInput: number | undefined;
    addEventListener('pointerdown', (event) => (firstInput ??= event.timeStamp), true);
    page.__accepted = page.__shown
      .then(() => whenPainted(interaction.answer))
      .then((answered) => ({ firstInput: firstInput ?? answered, answered }));
  }
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within 60 s`)), 60_000);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The tap, the key and the tap, as a person makes them: through the browser's input events. */
async function interact(page: Page, shown: Shown, interaction: Interaction): Promise<void> {
  if (!shown.field || !shown.button)
    throw new Error(`"${interaction.field}" or "${interaction.button}" not found on the page`);
  await page.mouse.click(shown.field.x, shown.field.y);
  await page.keyboard.press(interaction.key);
  await page.mouse.click(shown.button.x, shown.button.y);
}

async function coldLoad(browser: Browser, site: Site, cpuSlowdown: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(watchFirstScreen, [site.text, site.interaction ?? null] as Watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(site.url, { waitUntil: 'commit' });
    const shown = await within(
      page.evaluate(() => (window as unknown as { __shown: Promise<Shown> }).__shown),
      `"${site.text}" not shown at ${site.url}`,
    );
    const load: Load = { shownMs: shown.shownMs, scripts: shown.scripts };
    const { interaction } = site;
    if (!interaction) return load;
    await interact(page, shown, interaction);
    const accepted = await within(
      page.evaluate(
        () =>
          (window as unknown as { __accepted: Promise<{ firstInput: number; answered: number }> })
            .__accepted,
      ),
      `"${interaction.answer}" not shown at ${site.url}`,
    );
    load.acceptedMs = shown.shownMs + (accepted.answered - accepted.firstInput);
    const ready = await within(
      page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
        interaction.readyMark,
      ),
      `the mark "${interaction.readyMark}" not set at ${site.url}`,
    );
    load.readyMs = (await ready.jsonValue()) as number;
    return load;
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
