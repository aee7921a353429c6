// The "My Delivery" tab with 1,000 orders in its list, in the browser against the exported web
// build: the time from the list being set to the first cards painted, then a scripted scroll to
// the end (share of frames over 16.7 ms, longest task). The reference, measured in the same run
// and page, is the server's own 10-order page for the first paint and the idle page for frames.
// Then the same scroll while the list pages in 10 orders at a time up to 1,000, and the JS heap
// with 1,000 and 10,000 orders in the list (per order, against an empty list).
// The big answers are served by the browser harness (page.route).
//
//   npx tsx bench/order_list.ts        (BENCH_RATES=1,4 picks the CPU slow-down factors;
//                                       BENCH_TRACE=file takes a trace of the paged run)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { chromiumLaunchOptions, WEB_STORAGE } from '../e2e/support/env.ts';
import { exportWebBuild, serveStatic } from '../e2e/support/web_build.ts';
import { buildServer } from '../server/app.ts';
import { SEED_USER } from '../server/seed.ts';
import { freePort, median } from './support.ts';

/** The scroll's targets: no single frame longer than this, and at most this share over budget. */
const FRAME_TARGET_MS = 50;
const OVER_BUDGET_TARGET = 0.1;
const ORDER_COUNT = 1000;
const ORDER_LIST_PATH = '/api/admin/delivery-order-list';
/** Scroll speed of the scripted fling, in px per millisecond. */
const SCROLL_SPEED = 10;
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * Frame intervals come in whole display refreshes measured with timer jitter: a frame of three
 * refreshes may read 50.1 ms. Both the budget and the longest-frame target allow for it.
 */
const FRAME_JITTER_MS = 0.5;
const ROUNDS = 3;
/** List lengths whose heap is measured, and the most each order may add to it. */
const HEAP_COUNTS = [1000, 10_000];
const HEAP_TARGET_KB = 3;
/** The server's page size, and how long the paged scroll may take to reach the last order. */
const PAGE_SIZE = 10;
const PAGED_LIMIT_MS = 240_000;

const STATUSES = ['Pending', 'Confirmed', 'Picked Up', 'Shipped'];

/** `count` full orders numbered #BENCH0001 on, as the server writes them. */
function benchOrders(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    const status = STATUSES[i % STATUSES.length];
    return {
      id: 100_000 + i,
      product_order_id: `#BENCH${n}`,
      date: `2024-03-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      amount: (1000 + i * 37) / 100,
      delivered_status: STATUSES.indexOf(status),
      delivery_date: null,
      payment_status: i % 3 === 0 ? 'Paid' : 'Unpaid',
      demo_field: null,
      delivered_status_string: status,
      delivered_image: null,
      order_id_string: `#BENCH${n}`,
      return_date: null,
      user_name: 'Sam Rider',
      billing_data: {
        id: 500_000 + i,
        order_id: 100_000 + i,
        product_order_id: `#BENCH${n}`,
        first_name: `Customer ${n}`,
        last_name: 'Bench',
        email: `customer${n}@example.com`,
        telephone: '5550100',
        company_name: '',
        address: `${i + 1} Orchard Lane`,
        postcode: '62704',
        country: 'United States',
        state: 'Illinois',
        city: 'Springfield',
        theme_id: 'grocery',
        delivery_address: `${i + 1} Market Street, Unit ${i % 9}`,
        delivery_city: 'Springfield',
        delivery_postcode: '62701',
        delivery_country: 'United States',
        delivery_state: 'Illinois',
        created_at: '2024-02-20 09:00:00',
        updated_at: '2024-02-20 09:00:00',
      },
    };
  });
}

/**
 * Page `page` of a list of `orders`, `perPage` a page, as the server answers it; the next-page
 * link points at `listUrl`, as the app expects it to.
 */
function pageAnswer(
  orders: Record<string, unknown>[],
  page: number,
  perPage: number,
  listUrl: string,
): string {
  const lastPage = Math.max(1, Math.ceil(orders.length / perPage));
  const data = orders.slice((page - 1) * perPage, page * perPage);
  return JSON.stringify({
    status: 1,
    message: 'Order list',
    data: {
      current_page: page,
      data,
      from: (page - 1) * perPage + 1,
      last_page: lastPage,
      next_page_url: page < lastPage ? `${listUrl}?type=pending&page=${page + 1}` : null,
      per_page: perPage,
      to: (page - 1) * perPage + data.length,
      total: orders.length,
    },
  });
}

/** One answer holding every order. */
function bigPage(orders: Record<string, unknown>[], listUrl: string): string {
  return pageAnswer(orders, 1, Math.max(orders.length, 1), listUrl);
}

/**
 * Runs in the page before the app: marks when an order-list answer has been parsed (the list is
 * set right after, in the same task), when the first expected card is committed and when the
 * frame holding it has been painted; and collects long tasks.
 */
function instrument(): void {
  const bench = {
    expect: '',
    parsedAt: 0,
    committedAt: 0,
    paintedAt: 0,
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const parse = JSON.parse;
  JSON.parse = function benchParse(text: string, reviver?: (k: string, v: unknown) => unknown) {
    const value = parse(text, reviver);
    if (typeof text === 'string' && text.includes('"order_id_string"'))
      bench.parsedAt = performance.now();
    return value;
  } as typeof JSON.parse;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (!bench.expect || bench.committedAt) return;
    if (!document.querySelector(`[aria-label="Order ${bench.expect}"]`)) return;
    bench.committedAt = performance.now();
    // The frame after the commit has been painted once its rAF callback has run and the task
    // that follows it starts.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

interface FirstPaint {
  parsedToPaint: number;
  parsedToCommit: number;
}

/** Refreshes the tab and times the answer of the refresh until its first card is painted. */
async function timeFirstCards(page: Page, firstNumber: string): Promise<FirstPaint> {
  await page.evaluate((expect) => {
    const bench = (window as never as { __bench: Record<string, unknown> }).__bench;
    Object.assign(bench, { expect, parsedAt: 0, committedAt: 0, paintedAt: 0 });
  }, firstNumber);
  await page.getByRole('button', { name: 'Refresh orders', exact: true }).click();
  await page.waitForFunction(
    () => (window as never as { __bench: { paintedAt: number } }).__bench.paintedAt > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  const marks = await page.evaluate(
    () => (window as never as { __bench: Record<string, number> }).__bench,
  );
  return {
    parsedToPaint: marks.paintedAt - marks.parsedAt,
    parsedToCommit: marks.committedAt - marks.parsedAt,
  };
}

interface Frames {
  frames: number;
  overBudget: number;
  longestFrame: number;
  longestTask: number;
  longTasks: number;
  durationMs: number;
  reachedEnd: boolean;
}

/** Frame intervals while idle (`scroll` false) or during a scripted fling to the list's end. */
async function measureFrames(
  page: Page,
  scroll: boolean,
  lastNumber: string,
  limitMs = 120_000,
): Promise<Frames> {
  return page.evaluate(
    async ({ scroll, lastNumber, speed, budget, jitter, limitMs }) => {
      const bench = (
        window as never as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench;
      const firstCard = document.querySelector('[aria-label^="Order #"]');
      let scroller: HTMLElement | null = firstCard?.parentElement ?? null;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight &&
          /auto|scroll/.test(getComputedStyle(scroller).overflowY)
        )
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list found');
      const list = scroller;
      const atEnd = () =>
        document.querySelector(`[aria-label="Order ${lastNumber}"]`) !== null &&
        list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      const deltas: number[] = [];
      const start = performance.now();
      await new Promise<void>((done) => {
        let last = start;
        let settled = 0;
        const step = (now: number) => {
          deltas.push(now - last);
          if (scroll) list.scrollTop += speed * (now - last);
          last = now;
          // At the end for a few frames in a row: the list has rendered its last cards.
          settled = scroll && atEnd() ? settled + 1 : 0;
          const finished = scroll ? settled >= 10 || now - start > limitMs : now - start > 2000;
          if (finished) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const end = performance.now();
      const tasks = bench.longTasks.filter((t) => t.start >= start && t.start <= end);
      const counted = deltas.slice(1);
      return {
        frames: counted.length,
        overBudget: counted.filter((d) => d > budget + jitter).length,
        longestFrame: Math.max(0, ...counted),
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        longTasks: tasks.length,
        durationMs: end - start,
        reachedEnd: !scroll || atEnd(),
      };
    },
    {
      scroll,
      lastNumber,
      speed: SCROLL_SPEED,
      budget: FRAME_BUDGET_MS,
      jitter: FRAME_JITTER_MS,
      limitMs,
    },
  );
}

interface Session {
  appUrl: string;
  userId: number;
  token: string;
}

/** A signed-in page on "My Delivery", instrumented, its CPU slowed down `rate` times. */
async function openMyDelivery(browser: Browser, session: Session, rate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(
    ([keys, prefs, token]) => {
      localStorage.setItem(keys.prefs, JSON.stringify(prefs));
      localStorage.setItem(keys.token, token);
    },
    [WEB_STORAGE, { userId: String(session.userId), IS_DEMO_MODE: false }, session.token] as const,
  );
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(session.appUrl);
  await page.getByRole('tab', { name: 'My Delivery', exact: true }).click();
  await page.getByRole('heading', { name: 'My Delivery', exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Answers the order list in the browser: `answer` gives the body, or null to ask the server. */
async function routeOrderList(page: Page, listUrl: string) {
  let answer: ((asked: URL) => string) | null = null;
  await page.route(`${listUrl}?**`, (route) => {
    if (answer === null) return route.continue();
    const preflight = route.request().method() === 'OPTIONS';
    return route.fulfill({
      status: preflight ? 204 : 200,
      headers: {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      },
      body: preflight ? '' : answer(new URL(route.request().url())),
    });
  });
  return { answer: (next: typeof answer) => void (answer = next) };
}

/** The JS heap in use after two garbage collections. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The heap with an empty list, then with each count of orders in it. */
async function measureHeap(
  browser: Browser,
  session: Session,
  listUrl: string,
  orders: Record<string, unknown>[],
): Promise<void> {
  const { context, page, cdp } = await openMyDelivery(browser, session, 1);
  const route = await routeOrderList(page, listUrl);
  // The app takes at most 1,000 orders a page: longer lists come in pages of that size.
  const refreshTo = async (count: number) => {
    route.answer((asked) =>
      pageAnswer(orders.slice(0, count), Number(asked.searchParams.get('page')), 1000, listUrl),
    );
    await page.getByRole('button', { name: 'Refresh orders', exact: true }).click();
    const allIn = page.getByText(count === 0 ? 'No orders currently available' : 'No more orders', {
      exact: true,
    });
    await page.getByText(`Pending ${count}`, { exact: true }).waitFor({ timeout: 120_000 });
    while (!(await allIn.isVisible())) {
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="order-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    return usedHeap(cdp);
  };
  const empty = await refreshTo(0);
  const heaps = [];
  for (const count of HEAP_COUNTS) heaps.push({ count, heap: await refreshTo(count) });
  await context.close();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`\n  JS heap in use (1x CPU, after garbage collection), empty list ${kb(empty)}`);
  for (const { count, heap } of heaps) {
    const perOrder = (heap - empty) / count / 1024;
    console.log(
      `    ${count.toLocaleString('en')} orders: ${kb(heap)}, ${perOrder.toFixed(2)} KB per order ` +
        `${perOrder <= HEAP_TARGET_KB ? '✓' : '✗'} (target ≤ ${HEAP_TARGET_KB} KB)`,
    );
  }
  const [small, large] = heaps;
  const growth = (large.heap - small.heap) / (large.count - small.count) / 1024;
  console.log(
    `    from ${small.count.toLocaleString('en')} to ${large.count.toLocaleString('en')}: ` +
      `${growth.toFixed(2)} KB per added order (linear when close to the figures above)`,
  );
}

const pct = (part: number, whole: number) => `${((100 * part) / Math.max(whole, 1)).toFixed(1)} %`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
  const apiPort = await freePort();
  const appPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const work = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
  const api = await buildServer({ dbFile: ':memory:' });
  let site: ChildProcess | undefined;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await api.listen({ port: apiPort, host: '127.0.0.1' });
    exportWebBuild(join(work, 'app'), { EXPO_PUBLIC_API_BASE_URL: apiUrl }, { quiet: true });
    site = await serveStatic(join(work, 'app'), appPort);

    const signIn = await fetch(`${apiUrl}/api/admin/delivery-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: SEED_USER.email, password: SEED_USER.password }),
    });
    const user = ((await signIn.json()) as { data: { token: string; id: number } }).data;
    const ownPage = await fetch(`${apiUrl}${ORDER_LIST_PATH}?type=pending&page=1`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const ownOrders = ((await ownPage.json()) as { data: { data: { order_id_string: string }[] } })
      .data.data;
    const listUrl = `${apiUrl}${ORDER_LIST_PATH}`;
    const orders = benchOrders(HEAP_COUNTS[HEAP_COUNTS.length - 1]);
    const body = bigPage(orders.slice(0, ORDER_COUNT), listUrl);
    console.log(
      `Order list of ${ORDER_COUNT} orders (answer ${(body.length / 1024).toFixed(0)} KB), FlashList, production web build`,
    );

    const session: Session = {
      appUrl: `http://127.0.0.1:${appPort}`,
      userId: user.id,
      token: user.token,
    };
    for (const rate of rates) {
      const { context, page } = await openMyDelivery(browser, session, rate);

      // The big answers are given by the browser itself (the server takes no such fault body).
      const route = await routeOrderList(page, listUrl);
      const serveBig = (on: boolean) => route.answer(on ? () => body : null);
      // Each round sets the short list, then the long one in its place.
      const references: FirstPaint[] = [];
      const bigs: FirstPaint[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        serveBig(false);
        references.push(await timeFirstCards(page, ownOrders[0].order_id_string));
        serveBig(true);
        bigs.push(await timeFirstCards(page, '#BENCH0001'));
      }
      const reference = median(references.map((r) => r.parsedToPaint));
      const big = median(bigs.map((r) => r.parsedToPaint));
      const bigCommit = median(bigs.map((r) => r.parsedToCommit));
      const idle = await measureFrames(page, false, '');
      const lastNumber = `#BENCH${String(ORDER_COUNT).padStart(4, '0')}`;
      const fling = await measureFrames(page, true, lastNumber);

      // The same scroll while the tab pages in 10 orders at a time, up to 1,000.
      let lastPageAsked = 0;
      route.answer((asked) => {
        const number = Number(asked.searchParams.get('page'));
        lastPageAsked = Math.max(lastPageAsked, number);
        return pageAnswer(orders.slice(0, ORDER_COUNT), number, PAGE_SIZE, listUrl);
      });
      // From the top, as a rider who refreshes does: a list drawn by what is in view (FlashList)
      // would otherwise have no first card to paint.
      await page.evaluate(() => {
        const card = document.querySelector('[aria-label^="Order #"]');
        let scroller = card?.parentElement ?? null;
        while (scroller && scroller.scrollTop === 0) scroller = scroller.parentElement;
        scroller?.scrollTo({ top: 0 });
      });
      await timeFirstCards(page, '#BENCH0001');
      // BENCH_TRACE=file: a Chrome trace of the paged run, to see what its long tasks hold.
      const trace = process.env.BENCH_TRACE;
      if (trace) await browser.startTracing(page, { path: `${trace}.${rate}x.json` });
      const paged = await measureFrames(page, true, lastNumber, PAGED_LIMIT_MS);
      if (trace) await browser.stopTracing();
      await context.close();

      console.log(`\n  ${rate}x CPU slow-down`);
      console.log(
        `    list set → first cards painted, median of ${ROUNDS}: ${ms(big)} (committed at ${ms(bigCommit)}); ` +
          `${ownOrders.length}-order reference ${ms(reference)}; ratio ${(big / reference).toFixed(2)}x`,
      );
      console.log(
        `    scroll to the end: ${fling.frames} frames in ${(fling.durationMs / 1000).toFixed(1)} s, ` +
          `${pct(fling.overBudget, fling.frames)} over 16.7 ms (idle reference ${pct(idle.overBudget, idle.frames)}), ` +
          `longest frame ${ms(fling.longestFrame)}, longest task ${fling.longTasks ? ms(fling.longestTask) : 'none over 50 ms'} ` +
          `(${fling.longTasks} long tasks)${fling.reachedEnd ? '' : ' — END NOT REACHED'}`,
      );
      // A fling that stopped short measured only part of the list.
      if (!fling.reachedEnd) process.exitCode = 1;
      console.log(
        fling.longestFrame <= FRAME_TARGET_MS + FRAME_JITTER_MS
          ? `    ✓ no frame over ${FRAME_TARGET_MS} ms`
          : `    ✗ target of no frame over ${FRAME_TARGET_MS} ms missed by ${ms(fling.longestFrame - FRAME_TARGET_MS)}`,
      );
      console.log(
        `    ${fling.overBudget <= OVER_BUDGET_TARGET * fling.frames ? '✓' : '✗'} ` +
          `target of at most ${pct(OVER_BUDGET_TARGET, 1)} of frames over 16.7 ms`,
      );
      console.log(
        `    scroll to the end paging ${PAGE_SIZE} at a time up to ${ORDER_COUNT}: page ${lastPageAsked} ` +
          `of ${ORDER_COUNT / PAGE_SIZE} asked, ${paged.frames} frames in ` +
          `${(paged.durationMs / 1000).toFixed(1)} s, ${pct(paged.overBudget, paged.frames)} over 16.7 ms, ` +
          `longest frame ${ms(paged.longestFrame)}, longest task ${paged.longTasks ? ms(paged.longestTask) : 'none over 50 ms'} ` +
          `(${paged.longTasks} long tasks)${paged.reachedEnd ? '' : ' — END NOT REACHED'}`,
      );
      // Paging that stopped short never showed the last order.
      if (!paged.reachedEnd) process.exitCode = 1;
    }

    await measureHeap(browser, session, listUrl, orders);
  } finally {
    await browser.close();
    site?.kill();
    await api.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
