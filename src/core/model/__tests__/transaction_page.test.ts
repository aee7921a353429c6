/*
 * Follows transactions from a decoded answer into the list on screen: one record is read, then a
 * page of records, then the page is merged into a list already held. Bad input is dropped at the
 * smallest level possible: a field, then an entry, and the whole page only when its shape is
 * unknown.
 */
import { Transaction } from '../home_response_model';
import {
  appendNewTransactions,
  readTransactionPage,
  transactionFromJson,
} from '../transaction_page';

/**
 * Holds all fourteen keys, nulls included, because toJson writes an absent field as null and the
 * results are compared whole.
 */
const RECORD = {
  id: 41,
  product_order_id: '#0100041',
  date: '2026-12-20 06:25:09',
  amount: '5.25',
  delivered_status: 4,
  delivery_date: '2026-12-20 06:25:09',
  payment_status: 'Paid',
  demo_field: null,
  delivered_status_string: 'Delivered',
  delivered_image: null,
  order_id_string: '#0100041',
  return_date: null,
  user_name: 'Ann Buyer',
  payment_type: 'cod',
};

function page(records: unknown[], current: unknown, last: unknown, next: unknown = null) {
  return {
    status: 1,
    data: { current_page: current, last_page: last, next_page_url: next, data: records },
  };
}

describe('transactionFromJson', () => {
  it('keeps every key of a well-formed record', () => {
    expect(transactionFromJson(RECORD).toJson()).toEqual(RECORD);
  });

  // A numeric amount is converted to text with two decimals, yet the id "41" is not turned into a
  // number.
  it.each([
    ['amount', { amount: null }, { amount: null }],
    ['amount', { amount: 5 }, { amount: '5.00' }],
    ['amount', { amount: { v: 1 } }, { amount: null }],
    ['date', { date: 20261220 }, { date: null }],
    ['id', { id: '41' }, { id: null }],
    ['payment_type', { payment_type: ['cod'] }, { payment_type: null }],
  ])('a %s of the wrong type is left absent, the rest kept', (_key, change, expected) => {
    const json = transactionFromJson({ ...RECORD, ...change }).toJson();
    expect(json).toEqual({ ...RECORD, ...expected });
  });
});

describe('readTransactionPage', () => {
  // Page numbers are enough without a link, and the link decides when they are null. An empty page
  // ends the paging even at 1 of 3.
  it.each([
    ['page 1 of 3', page([RECORD], 1, 3), true],
    ['the last page', page([RECORD], 3, 3), false],
    ['no page numbers, a next link', page([RECORD], null, null, 'http://x/?page=2'), true],
    ['no page numbers, no next link', page([RECORD], null, null), false],
    ['an empty page that claims more', page([], 1, 3), false],
  ])('%s: more to come is %j', (_case, answer, hasMore) => {
    expect(readTransactionPage(answer)?.hasMore).toBe(hasMore);
  });

  it.each([
    ['no data', { status: 1 }],
    ['a page without a list', { status: 1, data: { current_page: 1, data: 'none' } }],
    ['a list for a page', { status: 1, data: [RECORD] }],
  ])('%s is a page of no known shape', (_case, answer) => {
    // Undefined keeps an unreadable answer distinct from a valid page that holds no records.
    expect(readTransactionPage(answer)).toBeUndefined();
  });

  it('skips entries that are not records', () => {
    const read = readTransactionPage(page([RECORD, null, 'x', 3], 1, 1));
    expect(read?.transactions.map((t) => t.id)).toEqual([41]);
  });
});

describe('appendNewTransactions', () => {
  it('adds only records whose id the list does not hold, and counts them', () => {
    const list = [new Transaction({ id: 1 }), new Transaction({ id: 2 })];
    const added = appendNewTransactions(list, [
      new Transaction({ id: 2 }),
      new Transaction({ id: 3 }),
      new Transaction({ id: 3 }),
      new Transaction({}),
    ]);
    expect(added).toBe(2);
    // The list is extended in place. The second 3 is a duplicate within the page itself, while the
    // record without an id has nothing to compare and is kept, hence two added.
    expect(list.map((t) => t.id)).toEqual([1, 2, 3, undefined]);
  });
});
