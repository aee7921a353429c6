/*
 * Pins down when a Load is due and which answers may land, and how a PagedList joins pages of a
 * server list that shifts between requests. Pages hold ten items with consecutive ids, so an id
 * tells which page it came from: 11 to 20 are page 2. A page is announced with beginPage and
 * delivered with landPage, while mergePage refreshes a page already held without that first step.
 */
import { Load } from '../load';
import { PagedList } from '../paged_list';

type Item = { id: number; v?: string };

const item = (id: number, v?: string): Item => ({ id, v });
const ids = (list: PagedList<Item>) => list.items.map((i) => i.id);
/**
 * Both ends are included: range(11, 20) gives ten items.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

function list(repeatedPage: 'retry' | 'end' = 'retry'): PagedList<Item> {
  return new PagedList<Item>({ key: (i) => String(i.id), repeatedPage });
}

/** A list with pages 1..pages of 10 landed, out of `total` items. */
function loaded(pages: number, total = 50): PagedList<Item> {
  const paged = list();
  // Page 2 brings ids 11 to 20. hasNext turns false on the page that reaches the total, as with
  // loaded(2, 20).
  for (let page = 1; page <= pages; page++) {
    paged.beginPage(page);
    paged.landPage(page, range(page * 10 - 9, page * 10), { total, hasNext: page * 10 < total });
  }
  return paged;
}

describe('Load', () => {
  it('lands only the newest load, and an open holder only', () => {
    const load = new Load();
    const older = load.begin();
    const newer = load.begin();
    // begin returns a check that the caller runs when its answer arrives. Starting a newer load
    // turns the older check false, so a slow early answer cannot overwrite a later one.
    expect([older(), newer()]).toEqual([false, true]);
    load.close();
    expect(newer()).toBe(false);
  });

  // A load under way counts as not due, which keeps a second one from starting beside it. Failure
  // or markStale makes it due again.
  it.each`
    steps                         | due
    ${[]}                         | ${true}
    ${['begin']}                  | ${false}
    ${['begin', 'fail']}          | ${true}
    ${['begin', 'land']}          | ${false}
    ${['begin', 'land', 'stale']} | ${true}
    ${['begin', 'land', 'begin']} | ${false}
  `('without a version, after $steps it is due: $due', ({ steps, due }) => {
    const load = new Load();
    for (const step of steps as string[]) {
      if (step === 'begin') load.begin();
      if (step === 'land') load.land();
      if (step === 'fail') load.fail();
      if (step === 'stale') load.markStale();
    }
    expect(load.due).toBe(due);
  });

  it('with a version, is due when the version moved since the last load, or it failed', () => {
    let version = 1;
    const load = new Load({ version: () => version });
    expect(load.due).toBe(true);
    load.begin();
    // The version is noted at begin, not at landing, so a change made while the load runs makes it
    // due again.
    expect(load.due).toBe(false);
    version = 2;
    expect(load.due).toBe(true);
    load.begin();
    // The version has not moved since this begin: the failure alone makes it due.
    load.fail();
    expect(load.due).toBe(true);
  });

  it('shows a kept copy only until the first answer lands', () => {
    const load = new Load();
    expect(load.showKept(100)).toBe(true);
    expect(load.keptAt).toBe(100);
    load.begin();
    load.land();
    expect(load.keptAt).toBeUndefined();
    // Once an answer has landed, a kept copy that is read late from the device is refused, so old
    // data cannot replace new.
    expect(load.showKept(100)).toBe(false);
    expect(load.keptWanted).toBe(false);
  });
});

describe('PagedList', () => {
  it('adds a later page without the items it holds, and counts pages', () => {
    const paged = loaded(1);
    paged.beginPage(2);
    // Items shift between pages: page 2 starts with the last item of page 1.
    paged.landPage(2, [item(10), ...range(11, 19)], { total: 50, hasNext: true });
    // Item 10 came in both pages but is held once, leaving 19 items.
    expect(ids(paged)).toEqual(range(1, 19).map((i) => i.id));
    // The next page is 3 although only 19 items are held: a duplicate does not make page 2 count
    // as unfinished.
    expect(paged).toMatchObject({ loadedPage: 2, phase: 'idle', nextPage: 3 });
  });

  // A page that adds nothing would otherwise be asked for endlessly. 'retry' reports a failure and
  // leaves hasNext true, while 'end' takes it as the end of the list. In both cases loadedPage
  // stays at 1.
  it.each`
    policy     | phase           | hasNext  | landed
    ${'retry'} | ${'failedMore'} | ${true}  | ${false}
    ${'end'}   | ${'idle'}       | ${false} | ${true}
  `(
    'a later page repeating what is shown stops the paging ($policy)',
    ({ policy, phase, hasNext, landed }) => {
      const paged = list(policy);
      paged.beginPage(1);
      paged.landPage(1, range(1, 10), { total: 30, hasNext: true });
      paged.beginPage(2);
      expect(paged.landPage(2, range(1, 10), { total: 30, hasNext: true })).toBe(landed);
      expect(paged).toMatchObject({ phase, hasNext, loadedPage: 1 });
      expect(ids(paged)).toHaveLength(10);
    },
  );

  it('an item that left a loaded page asks that page again, then goes on', () => {
    const paged = loaded(3);
    // Index 24 is id 25, on page 3. The caller removes the item itself and then reports it with
    // departed.
    paged.items.splice(24, 1);
    paged.departed();
    // With 29 items left, the server's page 4 would start at id 32 and id 31 would be skipped, so
    // page 3 is asked again.
    expect(paged.nextPage).toBe(3);
    // The server's page 3 now starts one item later: it ends with the first item of old page 4.
    paged.beginPage(3);
    paged.landPage(3, [...range(21, 24), ...range(26, 31)], { total: 49, hasNext: true });
    expect(ids(paged).slice(-2)).toEqual([30, 31]);
    expect(paged.nextPage).toBe(4);
  });

  it('page 1 merged keeps the later pages, updates records in place and places new ones', () => {
    const paged = loaded(3);
    // Index 15 is id 16, an item of page 2 that the merge must leave alone.
    const kept = paged.items[15];
    // The answer lacks id 3, has a changed id 2 and brings in 100 between 5 and 6. The last
    // argument names the items to hold on to even though the answer lacks them.
    paged.mergePage(
      1,
      [item(1), item(2, 'changed'), item(4), item(5), item(100), ...range(6, 10)],
      { total: 30, hasNext: true },
      (fresh) => fresh,
      (i) => i.id === 3,
    );
    // 3 is kept by the caller (its row still shows), 100 is new, the rest of pages 2 and 3 stay.
    expect(ids(paged).slice(0, 12)).toEqual([1, 2, 3, 4, 5, 100, 6, 7, 8, 9, 10, 11]);
    expect(paged.items[1].v).toBe('changed');
    // The same object, moved one place down by the inserted 100.
    expect(paged.items[16]).toBe(kept);
    expect(paged).toMatchObject({ loadedPage: 3, total: 30, phase: 'idle' });
  });

  it('a merged page 1 that is the whole list drops what the server no longer holds', () => {
    const paged = loaded(2, 20);
    // With hasNext false the answer is the complete list, so ids 9 to 20 go too, although 11 to 20
    // were on page 2.
    paged.mergePage(1, range(1, 8), { total: 8, hasNext: false });
    expect(ids(paged)).toEqual(range(1, 8).map((i) => i.id));
  });

  it('an item left out of a merged page moves the next page asked', () => {
    const paged = loaded(2);
    // Id 5 is gone and 11 has moved up from page 2. The server's page 2 now ends with 21, which
    // asking for page 3 next would miss.
    paged.mergePage(1, [...range(1, 4), ...range(6, 11)], { total: 49, hasNext: true });
    expect(ids(paged)).not.toContain(5);
    expect(paged.nextPage).toBe(2);
  });

  it('a merged page 1 of which nothing is held replaces the list', () => {
    const paged = loaded(2);
    paged.mergePage(1, range(200, 209), { total: 10, hasNext: false });
    expect(ids(paged)).toEqual(range(200, 209).map((i) => i.id));
    // Nothing of the old pages remains, so the page count starts again from the merged page.
    expect(paged.loadedPage).toBe(1);
  });

  it('a long page goes in by slices, in order', () => {
    const paged = loaded(1, 5000);
    paged.beginPage(2);
    // Passing thousands of items as arguments of a single push or splice can exceed the engine's
    // limit, hence a page of 4000.
    paged.landPage(2, range(11, 4010), { total: 5000, hasNext: true });
    expect(paged.items).toHaveLength(4010);
    // The last index holds the last id, which shows that the slices went in without a gap or a
    // swap.
    expect(paged.items[4009].id).toBe(4010);
  });
});
