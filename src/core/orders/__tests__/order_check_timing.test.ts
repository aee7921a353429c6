/*
 * Tests when the order check runs, with time, app state and server answers all under the test's
 * control. `harness` wires an OrderCheck to a manual clock, switches for foreground, connection
 * and outbox, and a reader that records each page request and leaves it open. A test moves the
 * clock or flips a switch, calls `settle` so that pending promises run, then counts the open
 * requests in `asked`. Answering them with `answerAll` lets the check end and empties the list.
 */
import type { CheckMark, ReadPage } from '@/core/model/order_check_pages';
import { SENDING_RETRY_MS } from '@/core/model/order_check_timing';
import type { TabKey } from '@/core/model/order_status';
import { OrderCheck, type CheckFindings } from '@/core/orders/order_check';
import { ManualClock } from '@/test_support/manual_clock';

const INTERVAL_MS = 30_000;

/** A page request the test answers when it likes: checks overlap only if the check lets them. */
interface Asked {
  tab: TabKey;
  page: number;
  answer(page: ReadPage | null): void;
}

/** The app around one check: its clock, foreground, connection, outbox and the pages asked. */
function harness({ signedIn = true, enabled = true } = {}) {
  const clock = new ManualClock();
  const asked: Asked[] = [];
  const appListeners = new Set<(active: boolean) => void>();
  const onlineListeners = new Set<() => void>();
  // The check reads these through functions and getters, so a test can change a value at any
  // moment and the next read sees it.
  const state = { active: true, offline: false, sending: false, userId: signedIn ? '7' : '' };
  const marks = new Map<string, CheckMark>();
  const check = new OrderCheck({
    // The promise's own resolve function becomes `answer`, so a check stays under way until the
    // test answers its page.
    readPage: (tab, page) => new Promise((answer) => asked.push({ tab, page, answer })),
    intervalMs: () => INTERVAL_MS,
    enabled: () => enabled,
    userId: () => state.userId,
    app: {
      isActive: () => state.active,
      onChange: (listener) => {
        appListeners.add(listener);
        return () => appListeners.delete(listener);
      },
    },
    connection: {
      // A getter is needed here: a plain property would keep the value it had when the harness was
      // built.
      get isOffline() {
        return state.offline;
      },
      onBackOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    outbox: {
      get isSending() {
        return state.sending;
      },
    },
    marks: {
      load: async (userId) => marks.get(userId),
      save: async (userId, mark) => void marks.set(userId, mark),
    },
    // The version stays the same, so no finding is dropped because of a change made by the rider.
    changeVersion: () => 0,
    clock,
  });
  const findings: CheckFindings[] = [];
  check.onFindings((found) => void findings.push(found));
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    check,
    clock,
    asked,
    findings,
    state,
    settle,
    /** Answers every page asked so far with a one-page tab of three orders. */
    async answerAll() {
      // An answer can lead the check to ask for another page, so rounds go on until one finds
      // nothing open. The limit of ten keeps a check that never stops asking from hanging the
      // test.
      for (let answered = 0; answered < 10; answered++) {
        await settle();
        // Taking the requests out of `asked` means that later expectations count just what was
        // asked afterwards.
        const open = asked.splice(0);
        if (open.length === 0) return;
        for (const request of open) {
          request.answer({ page: request.page, orders: [], total: 3, hasNext: false, lastPage: 1 });
        }
      }
    },
    setActive(active: boolean) {
      // The state changes before the listeners are called, so a listener that reads `isActive`
      // sees the new value.
      state.active = active;
      for (const listener of appListeners) listener(active);
    },
    setOffline(offline: boolean) {
      state.offline = offline;
      // Listeners hear of the connection's return, not of its loss; going offline shows through
      // `isOffline` alone.
      if (!offline) for (const listener of onlineListeners) listener();
    },
  };
}

describe('when the check runs', () => {
  it('checks at start, then once per interval while in the foreground', async () => {
    const app = harness();
    app.check.start();
    await app.settle();
    expect(app.asked.map((a) => [a.tab, a.page])).toEqual([['pending', 1]]);
    await app.answerAll();

    // The clock stops at 29,999 ms, where nothing may be asked yet, and one more millisecond
    // completes the interval.
    app.clock.advance(INTERVAL_MS - 1);
    await app.settle();
    expect(app.asked).toHaveLength(0);
    app.clock.advance(1);
    await app.settle();
    expect(app.asked).toHaveLength(1);
    app.check.stop();
  });

  it('never runs two at once: a slow check holds the next until it ends', async () => {
    const app = harness();
    app.check.start();
    await app.settle();
    // The answer is slow; the interval passes twice, the app comes back, the connection too.
    app.clock.advance(3 * INTERVAL_MS);
    app.setActive(true);
    app.setOffline(false);
    void app.check.runOnce();
    await app.settle();
    // The timer, the app's return, the connection and the direct call all had their chance, yet
    // the first request is still the one open.
    expect(app.asked).toHaveLength(1);

    await app.answerAll();
    app.clock.advance(INTERVAL_MS);
    await app.settle();
    // `answerAll` emptied the list, so this is a new request: the timer goes on after the slow
    // check has ended.
    expect(app.asked).toHaveLength(1);
    app.check.stop();
  });

  it('pauses in the background and checks at once when the app comes back', async () => {
    const app = harness();
    app.check.start();
    await app.answerAll();
    app.setActive(false);
    // Ten intervals pass without a request, and coming back leads to one check, not to ten made up
    // for.
    app.clock.advance(10 * INTERVAL_MS);
    await app.settle();
    expect(app.asked).toHaveLength(0);

    app.setActive(true);
    await app.settle();
    expect(app.asked).toHaveLength(1);
    app.check.stop();
  });

  it('does not check offline and checks at once when the connection returns', async () => {
    const app = harness();
    app.state.offline = true;
    app.check.start();
    app.clock.advance(10 * INTERVAL_MS);
    await app.settle();
    expect(app.asked).toHaveLength(0);

    app.setOffline(false);
    await app.settle();
    expect(app.asked).toHaveLength(1);
    app.check.stop();
  });

  it('waits while the outbox sends, and goes once it has finished', async () => {
    const app = harness();
    app.state.sending = true;
    app.check.start();
    // While the outbox sends, the check looks again after this shorter wait. The first look finds
    // it still sending, and the second, after it has finished, goes ahead.
    app.clock.advance(SENDING_RETRY_MS);
    await app.settle();
    expect(app.asked).toHaveLength(0);

    app.state.sending = false;
    app.clock.advance(SENDING_RETRY_MS);
    await app.settle();
    expect(app.asked).toHaveLength(1);
    app.check.stop();
  });

  it.each`
    what                 | options
    ${'in a demo build'} | ${{ enabled: false }}
    ${'when signed out'} | ${{ signedIn: false }}
  `('asks nothing $what', async ({ options }) => {
    const app = harness(options);
    app.check.start();
    app.clock.advance(10 * INTERVAL_MS);
    // A direct call is turned down as well. It must return without asking, since no one would
    // answer a page here and the await would never end.
    await app.check.runOnce();
    expect(app.asked).toHaveLength(0);
    app.check.stop();
  });

  it('stops: no timer left, no check after it', async () => {
    const app = harness();
    app.check.start();
    await app.answerAll();
    app.check.stop();
    // No timer may remain after `stop`, and the app's return and the connection below must not
    // start a check either.
    expect(app.clock.nextTimerAt).toBeUndefined();
    app.setActive(true);
    app.setOffline(false);
    await app.settle();
    expect(app.asked).toHaveLength(0);
  });

  it('a background check reads the same pages and leaves the timer alone', async () => {
    const app = harness();
    app.state.active = false;
    // The promise is awaited after `answerAll`, because the check cannot end before its pages are
    // answered. The app is not active here, so it is the `true` that lets the check run, and the
    // findings carry it on as `background`.
    const done = app.check.runOnce(true);
    await app.answerAll();
    await done;
    expect(app.findings.map((found) => found.background)).toEqual([true]);
    expect(app.clock.nextTimerAt).toBeUndefined();
  });
});
