/*
 * Plays out polls of the pending-order tab and checks which pages a poll asks for, which orders it
 * calls new and what the rider is told. A fake server cuts a list of ids into pages, and `check`
 * runs one poll against it in the order the code needs: page 1, then the pages `pagesToRead` picks
 * from it, then `readCheck` over both. The mark in a usable reading is the only state carried from
 * one poll to the next, so the longer tests hand it on through `markAfter`. An unusable reading
 * gives no mark, and the next poll starts from the old one.
 */
import {
  changeNotice,
  changesAgainst,
  foundOn,
  lastPageOf,
  newOrderNotifications,
  newOrderRef,
  newOrdersText,
  pagesAgree,
  pagesToRead,
  readCheck,
  type CheckMark,
  type ReadPage,
} from '../order_check_pages';
import { OrderData } from '../orderlist_response';

/**
 * With ten orders a page, ids 1 to 26 fill two pages and leave six on page 3. The page numbers
 * expected below are worked out from this size.
 */
const PER_PAGE = 10;

/**
 * The id is padded to five digits after a 9, so id 5 reads #900005, the form the notices below
 * expect.
 */
function order(id: number, status = 'Pending'): OrderData {
  return Object.assign(new OrderData(), {
    id,
    order_id_string: `#9${String(id).padStart(5, '0')}`,
    delivered_status_string: status,
  });
}

/** The pending tab as a server holding `ids` (ordered by id) answers page `page` of it. */
function pageOf(ids: number[], page: number, records = new Map<number, OrderData>()): ReadPage {
  // Sorts a copy, because sort works in place and the same ids are used again for other pages.
  // Without the numeric comparison 10 would come before 2.
  const sorted = [...ids].sort((a, b) => a - b);
  // An empty tab still has one page, since max lifts 0 to 1; 26 ids give 2.6, rounded up to 3.
  const lastPage = Math.max(1, Math.ceil(sorted.length / PER_PAGE));
  return {
    page,
    orders: sorted
      .slice((page - 1) * PER_PAGE, page * PER_PAGE)
      .map((id) => records.get(id) ?? order(id)),
    total: sorted.length,
    hasNext: page < lastPage,
    lastPage,
  };
}

/**
 * Both ends count, so range(27, 33) gives seven ids.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/** One whole check against a server holding `ids`, as the check asks it. */
function check(mark: CheckMark | undefined, ids: number[]) {
  // The answers here all come from the same ids and so agree. A test of a tab that changes in
  // mid-check has to build its pages by hand.
  const first = pageOf(ids, 1);
  const asked = pagesToRead(mark, first);
  return {
    asked,
    reading: readCheck(
      mark,
      first,
      asked.map((page) => pageOf(ids, page)),
    ),
  };
}

/**
 * A refused reading gives a word instead of an empty list, so that a test expecting no new orders
 * cannot pass on it.
 */
const freshIds = (reading: ReturnType<typeof readCheck>) =>
  reading.kind === 'read' ? reading.fresh.map((o) => o.id) : 'unusable';

/**
 * Throws rather than giving undefined, because undefined is what a first check starts from: a lost
 * mark would quietly make the next check tell nothing.
 */
const markAfter = (reading: ReturnType<typeof readCheck>): CheckMark => {
  if (reading.kind !== 'read') throw new Error('unusable reading');
  return reading.mark;
};

describe('the pages a check asks', () => {
  // By default, the mark that a check of orders 1 to 26 leaves behind.
  const mark = (fields: Partial<CheckMark>): CheckMark => ({
    total: 26,
    lastPage: 3,
    highestId: 26,
    recheck: false,
    ...fields,
  });

  // The old last page is asked again because it may have had room: 31 orders put 27 to 30 on page
  // 3 and 31 on page 4. The limit of five counts from that page, so 120 orders on twelve pages ask
  // for 3 to 7. Page 1 is already in hand and is not asked for again.
  it.each`
    what                                            | before                             | ids              | asked
    ${'the first check: the last page only'}        | ${undefined}                       | ${range(1, 26)}  | ${[3]}
    ${'the first check of a one-page tab: nothing'} | ${undefined}                       | ${range(1, 6)}   | ${[]}
    ${'page 1 as before: nothing more'}             | ${mark({})}                        | ${range(1, 26)}  | ${[]}
    ${'two more on the last page'}                  | ${mark({})}                        | ${range(1, 28)}  | ${[3]}
    ${'a new page: the old last page and it'}       | ${mark({})}                        | ${range(1, 31)}  | ${[3, 4]}
    ${'a total that went down: its last page'}      | ${mark({})}                        | ${range(2, 26)}  | ${[3]}
    ${'a recheck asked for by the last check'}      | ${mark({ recheck: true })}         | ${range(1, 26)}  | ${[3]}
    ${'many new pages: five at most'}               | ${mark({})}                        | ${range(1, 120)} | ${[3, 4, 5, 6, 7]}
    ${'one page before and after: page 1 says all'} | ${mark({ total: 4, lastPage: 1 })} | ${range(1, 6)}   | ${[]}
  `('$what', ({ before, ids, asked }) => {
    expect(pagesToRead(before, pageOf(ids, 1))).toEqual(asked);
  });

  it('works the last page out of the total when the answer gives none', () => {
    expect(lastPageOf({ ...pageOf(range(1, 26), 1), lastPage: null })).toBe(3);
    expect(lastPageOf({ ...pageOf(range(1, 6), 1), lastPage: null })).toBe(1);
  });
});

describe('new orders across checks', () => {
  // The 26 orders present at the start only set the highest id. 27 and 28 lie above it and are
  // told, and the second mark then covers them too.
  it('the first check tells nothing; the next tells the orders added since, each once', () => {
    const first = check(undefined, range(1, 26));
    expect(freshIds(first.reading)).toEqual([]);

    const second = check(markAfter(first.reading), range(1, 28));
    expect(freshIds(second.reading)).toEqual([27, 28]);

    // Nothing moved: page 1 alone, nothing told again.
    const third = check(markAfter(second.reading), range(1, 28));
    expect(third.asked).toEqual([]);
    expect(freshIds(third.reading)).toEqual([]);
  });

  // Page 3 now holds 21 to 30 and page 4 holds 31 to 33, so the new orders are joined from two
  // pages, leaving out 21 to 26, which were known.
  it('tells the orders added over a page boundary', () => {
    const before = markAfter(check(undefined, range(1, 26)).reading);
    expect(freshIds(check(before, range(1, 33)).reading)).toEqual(range(27, 33));
  });

  it('a tab that changed between two answers tells nothing until a check reads it whole', () => {
    // Twelve new orders open page 4; between the answers for pages 3 and 4, order 3 left the
    // tab, so order 31 moved from page 4 to page 3, which had been read already.
    const before = markAfter(check(undefined, range(1, 26)).reading);
    const now = range(1, 38);
    const first = pageOf(now, 1);
    expect(pagesToRead(before, first)).toEqual([3, 4]);
    const afterLeaving = now.filter((id) => id !== 3);
    // Page 3 ends at 30 and page 4 starts at 32, so order 31 is on neither. Telling the others and
    // raising the highest id to 38 would lose it for good. The totals, 38 and 37, show the change.
    const later = [pageOf(now, 3), pageOf(afterLeaving, 4)];
    expect(later[1].orders.map((o) => o.id)).toEqual(range(32, 38));
    expect(readCheck(before, first, later)).toEqual({ kind: 'unusable' });

    // The mark stayed: the next check reads both pages again and tells every new order.
    expect(freshIds(check(before, afterLeaving).reading)).toEqual(range(27, 38));
  });

  it('a total that went down tells nothing, then the next check tells what is new', () => {
    const before = markAfter(check(undefined, range(1, 26)).reading);
    // Two orders left and one came: the count went down by one.
    const now = [...range(3, 26), 27];
    const down = check(before, now);
    expect(freshIds(down.reading)).toEqual([]);
    // The highest id stays at 26 although 27 was on the page read; raising it would hide 27 from
    // the next check.
    expect(markAfter(down.reading)).toMatchObject({ total: 25, highestId: 26, recheck: true });

    const next = check(markAfter(down.reading), now);
    // Total and page count equal the mark's now, so it is the recheck flag that gets page 3 read.
    expect(next.asked).toEqual([3]);
    expect(freshIds(next.reading)).toEqual([27]);
    expect(markAfter(next.reading).recheck).toBe(false);
  });

  it('leaves the pages past five for the next check, which tells them', () => {
    const before = markAfter(check(undefined, range(1, 26)).reading);
    const now = range(1, 120);
    const first = check(before, now);
    // Pages 3 to 7 end at order 70. The next check starts again from page 7 and reaches 110, which
    // leaves 111 to 120 on page 12 for a further one.
    expect(freshIds(first.reading)).toEqual(range(27, 70));
    const rest = check(markAfter(first.reading), now);
    expect(rest.asked).toEqual([7, 8, 9, 10, 11]);
    expect(freshIds(rest.reading)).toEqual(range(71, 110));
  });

  // The total is right in these rows, so comparing totals cannot catch them. The ids are wrong: 1
  // to 10 again under page number 3, 28 before 27, and 0 below page 1's ids.
  it.each`
    what                                        | later
    ${'a last page that repeats page 1'}        | ${[{ ...pageOf(range(1, 28), 1), page: 3 }]}
    ${'a last page whose ids are out of order'} | ${[{ ...pageOf(range(1, 28), 3), orders: [order(28), order(27)] }]}
    ${'a last page below page 1'}               | ${[{ ...pageOf(range(1, 28), 3), orders: [order(0)] }]}
  `('$what tells nothing and keeps the mark', ({ later }) => {
    const before = markAfter(check(undefined, range(1, 26)).reading);
    expect(readCheck(before, pageOf(range(1, 28), 1), later)).toEqual({ kind: 'unusable' });
  });

  it('a last page of orders already seen tells nothing', () => {
    const before = markAfter(check(undefined, range(1, 26)).reading);
    // The count went up, yet the last page holds only orders known before.
    const first = pageOf(range(1, 27), 1);
    // Given the new total, the old page agrees with page 1 and the reading is usable. The mark
    // must stay at 26, so that order 27 still counts as new once it shows up.
    const stale = { ...pageOf(range(1, 26), 3), total: 27 };
    const reading = readCheck(before, first, [stale]);
    expect(freshIds(reading)).toEqual([]);
    expect(markAfter(reading).highestId).toBe(26);
  });

  it('agrees with pages in any order of asking, and refuses one asked twice', () => {
    const ids = range(1, 31);
    // Neither the order 4, 1, 3 nor the gap at page 2 counts as disagreement.
    expect(pagesAgree([pageOf(ids, 4), pageOf(ids, 1), pageOf(ids, 3)])).toBe(true);
    expect(pagesAgree([pageOf(ids, 3), pageOf(ids, 3)])).toBe(false);
  });
});

describe("changes to the rider's list", () => {
  const list = range(1, 26).map((id) => order(id));

  it('updates an order the pages show at another status, in place', () => {
    // The other orders on the page are new objects too, equal to those in the list, so an update
    // has to be found by comparing contents, not identity.
    const records = new Map([[4, order(4, 'Confirmed')]]);
    const { updated, departed } = changesAgainst(list, [pageOf(range(1, 26), 1, records)]);
    expect(updated.map((o) => [o.id, o.delivered_status_string])).toEqual([[4, 'Confirmed']]);
    expect(departed).toEqual([]);
  });

  it("finds gone only orders within a page's span, never those on pages not read", () => {
    // 5 (page 1) and 24 (last page) left; 15 (page 2, not read) left too.
    const now = range(1, 26).filter((id) => ![5, 15, 24].includes(id));
    const pages = [pageOf(now, 1), pageOf(now, 3)];
    // Page 1 now runs from 1 to 11 and page 3 from 23 to 26. Order 5 and order 24 fall inside
    // those spans and are missing; 15 falls between them, where nothing was read.
    expect(changesAgainst(list, pages).departed.map((o) => o.id)).toEqual([5, 24]);
  });

  it('says where departed orders went by the pages of another tab', () => {
    const departed = [order(5), order(24)];
    // Order 24 is not on this tab, so nothing is said of it, and 40 is ignored because it was not
    // among the departed.
    const cancelTab = pageOf([2, 5, 40], 1);
    expect(foundOn(departed, [cancelTab]).map((o) => o.id)).toEqual([5]);
  });

  // The status enters the text only for the updated kind. The other rows carry a status that
  // differs from their kind, to show that it is left out.
  it.each`
    kind           | status         | text
    ${'cancelled'} | ${'Pending'}   | ${'Order #900005 was cancelled by the store.'}
    ${'delivered'} | ${'Shipped'}   | ${'Order #900005 was marked delivered by the store.'}
    ${'updated'}   | ${'Picked Up'} | ${'Order #900005 was moved to Picked Up by the store.'}
  `('tells a $kind order in one line', ({ kind, status, text }) => {
    expect(changeNotice({ kind, order: order(5, status) })).toBe(text);
  });
});

describe('what the rider is told', () => {
  it.each`
    count | text
    ${1}  | ${'1 new order'}
    ${2}  | ${'2 new orders'}
  `('the banner says "$text"', ({ count, text }) => {
    expect(newOrdersText(count)).toBe(text);
  });

  it('one notification per order, naming the order only; more than three come as one', () => {
    const refs = range(27, 28).map((id) => newOrderRef(order(id)));
    expect(newOrderNotifications(refs)).toEqual([
      { title: 'New order #900027', body: 'Tap to open it.', orderKey: 'id:27' },
      { title: 'New order #900028', body: 'Tap to open it.', orderKey: 'id:28' },
    ]);
    // Five orders are more than three, so one notification names the first three, counts the other
    // two and carries the first order's key for the tap.
    const many = range(27, 31).map((id) => newOrderRef(order(id)));
    expect(newOrderNotifications(many)).toEqual([
      {
        title: '5 new orders',
        body: '#900027, #900028, #900029 and 2 more. Tap to open the first.',
        orderKey: 'id:27',
      },
    ]);
  });
});
