// The "My Delivery" tab with 1,000 orders in its list, in the browser against the exported web
// build of this checkout and, interleaved in the same run, that of a baseline commit: the time
// from the list being set to the first cards painted, a scripted fling to the end (longest frame,
// share of frames over 16.7 ms), and the same scroll while the list pages in 10 orders at a time
// up to 1,000. Rounds alternate the two builds, each in a fresh browser context. Then the JS heap
// of this checkout's build with 1,000 and 10,000 orders in the list (per order, against an empty
// list). The big answers are served by the browser harness (page.route). Cards are found by their
// accessibility name and the list as their nearest scrolling ancestor, whatever list draws them.
//
//   npx tsx bench/order_list.ts        BENCH_RATES=1,4       the CPU slow-down factors
//                                      BENCH_ROUNDS=3        rounds of each build per factor
//                                      BENCH_BASELINE_REF=…  the baseline's git ref (none: no
//                                                            baseline; default in baseline_build)
//                                      BENCH_PORT_BASE=…     fixed ports (three from there)
//                                      BENCH_TRACE=file      a trace of each build's paged run
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { chromiumLaunchOptions, WEB_STORAGE } from '../e2e/support/env.ts';
import { exportWebBuild, serveStatic } from '../e2e/support/web_build.ts';
import { buildServer } from '../server/app.ts';
import { SEED_USER } from '../server/seed.ts';
import { baselineRef, describeRef, exportBaselineBuild } from './baseline_build.ts';
import { setting } from './server_support.ts';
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
const ROUNDS = setting('BENCH_ROUNDS', 3);
/** Short-then-long list refreshes timed in each round's page. */
const REFRESHES = 3;
/** The CPU slow-down factor at which the list's targets are judged; other factors are reported. */
const JUDGED_RATE = 4;
/**
 * How much later than the baseline's the first cards may be painted (medians): one frame. A
 * paint is seen at the next display frame, whose phase against the answer's arrival is random,
 * and two identical builds' medians differed by 14 ms at 4x on a shared machine.
 */
const FIRST_CARDS_TOLERANCE_MS = FRAME_BUDGET_MS + FRAME_JITTER_MS;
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
    /** The order list's scroller: the cards' nearest ancestor that scrolls. */
    scroller(): HTMLElement {
      let node = document.querySelector('[aria-label^="Order #"]')?.parentElement ?? null;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight &&
          /auto|scroll/.test(getComputedStyle(node).overflowY)
        )
      ) {
        node = node.parentElement;
      }
      if (!node) throw new Error('no scrolling list found');
      return node;
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const parse = JSON.parse;
  JSON.parse = function benchParse(text: string, reviver?: (k: string, v: unknown) => unknown) {
    const value = parse(text, reviver);
    // The first parse holding the awaited order is the answer's: the app's saved copy of the
    // list is read back (to be rewritten) only after it.
    if (!bench.parsedAt && bench.expect && typeof text === 'string' && text.includes(bench.expect))
      bench.parsedAt = performance.now();
    return value;
  } as typeof JSON.parse;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Cards coming in, or (a list that hands its elements from order to order) renamed.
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
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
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
        window as never as {
          __bench: { longTasks: { start: number; duration: number }[]; scroller(): HTMLElement };
        }
      ).__bench;
      const list = bench.scroller();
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
  userId: number;
  token: string;
}

/** A signed-in page of the build at `appUrl` on "My Delivery", instrumented, CPU slowed `rate` times. */
async function openMyDelivery(browser: Browser, appUrl: string, session: Session, rate: number) {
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
  await page.goto(appUrl);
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
  appUrl: string,
  session: Session,
  listUrl: string,
  orders: Record<string, unknown>[],
): Promise<void> {
  const { context, page, cdp } = await openMyDelivery(browser, appUrl, session, 1);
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
        const list = (
          window as never as { __bench: { scroller(): HTMLElement } }
        ).__bench.scroller();
        list.scrollTop = list.scrollHeight;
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

/** What a round needs of the list: where it is asked for, its orders and first and last numbers. */
interface ListData {
  listUrl: string;
  orders: Record<string, unknown>[];
  /** The 1,000 orders in one answer. */
  body: string;
  /** The first order of the server's own page, the reference list. */
  ownFirst: string;
  lastNumber: string;
}

interface Round {
  firstCards: FirstPaint[];
  references: FirstPaint[];
  idle: Frames;
  fling: Frames;
  paged: Frames;
  pagesAsked: number;
}

/** One round of one build in a fresh context: first cards, fling, then the paged scroll. */
async function measureRound(
  browser: Browser,
  appUrl: string,
  session: Session,
  rate: number,
  data: ListData,
  trace: string | undefined,
): Promise<Round> {
  const { context, page } = await openMyDelivery(browser, appUrl, session, rate);
  try {
    // The big answers are given by the browser itself (the server takes no such fault body).
    const route = await routeOrderList(page, data.listUrl);
    // Each refresh sets the short list, then the long one in its place.
    const references: FirstPaint[] = [];
    const firstCards: FirstPaint[] = [];
    for (let i = 0; i < REFRESHES; i++) {
      route.answer(null);
      references.push(await timeFirstCards(page, data.ownFirst));
      route.answer(() => data.body);
      firstCards.push(await timeFirstCards(page, '#BENCH0001'));
    }
    const idle = await measureFrames(page, false, '');
    const fling = await measureFrames(page, true, data.lastNumber);

    // The same scroll while the tab pages in 10 orders at a time, up to 1,000.
    let pagesAsked = 0;
    route.answer((asked) => {
      const number = Number(asked.searchParams.get('page'));
      pagesAsked = Math.max(pagesAsked, number);
      return pageAnswer(data.orders.slice(0, ORDER_COUNT), number, PAGE_SIZE, data.listUrl);
    });
    // From the top, as a rider who refreshes does: a list drawn by what is in view would
    // otherwise have no first card to paint.
    await page.evaluate(() =>
      (window as never as { __bench: { scroller(): HTMLElement } }).__bench
        .scroller()
        .scrollTo({ top: 0 }),
    );
    await timeFirstCards(page, '#BENCH0001');
    if (trace) await browser.startTracing(page, { path: trace });
    const paged = await measureFrames(page, true, data.lastNumber, PAGED_LIMIT_MS);
    if (trace) await browser.stopTracing();
    return { firstCards, references, idle, fling, paged, pagesAsked };
  } finally {
    await context.close();
  }
}

/** A scroll over every round: its worst frame and task, and its frames over budget pooled. */
interface Scroll {
  longestFrame: number;
  bestLongestFrame: number;
  share: number;
  longTasks: number;
  longestTask: number;
  seconds: number;
  reachedEnd: boolean;
}

function pooled(runs: Frames[]): Scroll {
  const frames = runs.reduce((sum, run) => sum + run.frames, 0);
  return {
    longestFrame: Math.max(...runs.map((run) => run.longestFrame)),
    bestLongestFrame: Math.min(...runs.map((run) => run.longestFrame)),
    share: runs.reduce((sum, run) => sum + run.overBudget, 0) / Math.max(frames, 1),
    longTasks: runs.reduce((sum, run) => sum + run.longTasks, 0),
    longestTask: Math.max(0, ...runs.map((run) => run.longestTask)),
    seconds: median(runs.map((run) => run.durationMs)) / 1000,
    reachedEnd: runs.every((run) => run.reachedEnd),
  };
}

interface Summary {
  firstCards: number;
  committed: number;
  reference: number;
  idleShare: number;
  fling: Scroll;
  paged: Scroll;
  pagesAsked: number;
}

function summarize(rounds: Round[]): Summary {
  const firstCards = rounds.flatMap((round) => round.firstCards);
  const idle = rounds.map((round) => round.idle);
  return {
    firstCards: median(firstCards.map((paint) => paint.parsedToPaint)),
    committed: median(firstCards.map((paint) => paint.parsedToCommit)),
    reference: median(rounds.flatMap((round) => round.references.map((r) => r.parsedToPaint))),
    idleShare:
      idle.reduce((sum, run) => sum + run.overBudget, 0) /
      Math.max(
        idle.reduce((sum, run) => sum + run.frames, 0),
        1,
      ),
    fling: pooled(rounds.map((round) => round.fling)),
    paged: pooled(rounds.map((round) => round.paged)),
    pagesAsked: Math.min(...rounds.map((round) => round.pagesAsked)),
  };
}

const frameText = (scroll: Scroll, rounds: number) =>
  rounds > 1
    ? `${ms(scroll.longestFrame)} (best round ${scroll.bestLongestFrame.toFixed(1)})`
    : ms(scroll.longestFrame);
const taskText = (scroll: Scroll) =>
  scroll.longTasks ? `${scroll.longTasks}, longest ${ms(scroll.longestTask)}` : 'none';

/** Prints one factor's figures, the baseline's beside this checkout's; false if a target is missed. */
function report(
  rate: number,
  own: Summary,
  base: Summary | null,
  baseName: string,
  ownOrderCount: number,
): boolean {
  const judged = rate === JUDGED_RATE;
  let met = true;
  const target = (ok: boolean, text: string) => {
    if (!judged) return `${text}: judged at ${JUDGED_RATE}x`;
    met &&= ok;
    return `${text} ${ok ? '✓' : '✗'}`;
  };
  const row = (label: string, pick: (s: Summary) => string, goal = '') =>
    console.log(
      `    ${label.padEnd(42)}${(base ? pick(base) : '–').padEnd(30)}${pick(own).padEnd(30)}${goal}`,
    );
  const frameGoal = (scroll: Scroll) =>
    target(
      scroll.longestFrame <= FRAME_TARGET_MS + FRAME_JITTER_MS,
      `no frame over ${FRAME_TARGET_MS} ms`,
    );
  const samples = ROUNDS * REFRESHES;

  console.log(
    `\n  ${rate}x CPU slow-down, ${ROUNDS} round(s) of each build, alternating, each in a fresh page`,
  );
  console.log(`    ${''.padEnd(42)}${baseName.padEnd(30)}${'this checkout'.padEnd(30)}target`);
  row(
    `first cards painted, median of ${samples}`,
    (s) => ms(s.firstCards),
    base
      ? target(
          own.firstCards <= base.firstCards + FIRST_CARDS_TOLERANCE_MS,
          `≤ baseline + ${ms(FIRST_CARDS_TOLERANCE_MS)}`,
        )
      : 'no later than the baseline: no baseline run',
  );
  row('  committed, median', (s) => ms(s.committed));
  row(`  ${ownOrderCount}-order page (reference)`, (s) => ms(s.reference));
  row('fling over 1,000: longest frame', (s) => frameText(s.fling, ROUNDS), frameGoal(own.fling));
  row(
    '  frames over 16.7 ms',
    (s) => `${pct(s.fling.share, 1)} (idle ${pct(s.idleShare, 1)})`,
    'reported',
  );
  row('  long tasks', (s) => taskText(s.fling));
  row('  time to the end, median', (s) => `${s.fling.seconds.toFixed(1)} s`);
  row(
    `paged by ${PAGE_SIZE} to 1,000: longest frame`,
    (s) => frameText(s.paged, ROUNDS),
    frameGoal(own.paged),
  );
  row(
    '  frames over 16.7 ms',
    (s) => pct(s.paged.share, 1),
    target(own.paged.share <= OVER_BUDGET_TARGET, `≤ ${(OVER_BUDGET_TARGET * 100).toFixed(0)} %`),
  );
  row('  long tasks', (s) => taskText(s.paged));
  row(
    '  pages asked, time to the end (median)',
    (s) => `${s.pagesAsked} of ${ORDER_COUNT / PAGE_SIZE}, ${s.paged.seconds.toFixed(1)} s`,
  );
  // A scroll that stopped short measured only part of the list, in either build.
  for (const [name, summary] of [
    ['this checkout', own],
    [baseName, base],
  ] as const) {
    if (!summary) continue;
    if (!summary.fling.reachedEnd) console.log(`    ✗ ${name}: a fling did not reach the end`);
    if (!summary.paged.reachedEnd)
      console.log(`    ✗ ${name}: a paged scroll did not reach the end`);
    met &&= summary.fling.reachedEnd && summary.paged.reachedEnd;
  }
  return met;
}

async function main(): Promise<void> {
  const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
  const portBase = process.env.BENCH_PORT_BASE ? setting('BENCH_PORT_BASE', 1) : 0;
  const port = (offset: number) => (portBase ? Promise.resolve(portBase + offset) : freePort());
  const apiPort = await port(0);
  const appPort = await port(1);
  const baselinePort = await port(2);
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const ref = baselineRef();
  const baseName = ref ? `baseline ${ref} (${describeRef(ref)})` : 'baseline';
  const work = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
  const api = await buildServer({ dbFile: ':memory:' });
  const sites: ChildProcess[] = [];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await api.listen({ port: apiPort, host: '127.0.0.1' });
    const buildEnv = { EXPO_PUBLIC_API_BASE_URL: apiUrl };
    exportWebBuild(join(work, 'app'), buildEnv, { quiet: true });
    sites.push(await serveStatic(join(work, 'app'), appPort));
    if (ref) {
      exportBaselineBuild(ref, join(work, 'baseline'), join(work, 'baseline-app'), buildEnv);
      sites.push(await serveStatic(join(work, 'baseline-app'), baselinePort));
    }
    const builds = [
      ...(ref ? [{ key: 'baseline', appUrl: `http://127.0.0.1:${baselinePort}` }] : []),
      { key: 'checkout', appUrl: `http://127.0.0.1:${appPort}` },
    ];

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
    const data: ListData = {
      listUrl,
      orders,
      body: bigPage(orders.slice(0, ORDER_COUNT), listUrl),
      ownFirst: ownOrders[0].order_id_string,
      lastNumber: `#BENCH${String(ORDER_COUNT).padStart(4, '0')}`,
    };
    console.log(
      `Order list of ${ORDER_COUNT} orders (answer ${(data.body.length / 1024).toFixed(0)} KB), ` +
        `production web builds: this checkout against ${ref ? baseName : 'no baseline (BENCH_BASELINE_REF=none)'}`,
    );
    console.log(
      `  first cards: from the answer parsed to the frame holding the first card painted; ` +
        `frames: over 16.7 ms with ${FRAME_JITTER_MS} ms of timer jitter allowed`,
    );

    const session: Session = { userId: user.id, token: user.token };
    const trace = process.env.BENCH_TRACE;
    for (const rate of rates) {
      const rounds = new Map<string, Round[]>(builds.map((build) => [build.key, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const build of builds) {
          // BENCH_TRACE=file: a Chrome trace of each build's first paged run.
          const path = trace && round === 0 ? `${trace}.${rate}x.${build.key}.json` : undefined;
          rounds
            .get(build.key)
            ?.push(await measureRound(browser, build.appUrl, session, rate, data, path));
        }
      }
      const baseRounds = rounds.get('baseline');
      const met = report(
        rate,
        summarize(rounds.get('checkout') ?? []),
        baseRounds ? summarize(baseRounds) : null,
        baseName,
        ownOrders.length,
      );
      if (!met) process.exitCode = 1;
    }

    await measureHeap(browser, `http://127.0.0.1:${appPort}`, session, listUrl, orders);
  } finally {
    await browser.close();
    for (const site of sites) site.kill();
    await api.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
