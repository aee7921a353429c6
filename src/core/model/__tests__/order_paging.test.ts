/*
 * Checks the decisions made while an order list loads page by page: whether an answer is the page
 * that was asked for and has another after it, which of its orders are new to the list, and what
 * the footer shows. `REQUEST` and `NEXT` form a matching pair, a request for page 2 and the
 * address of page 3. The rows of the first table override parts of a good answer and look at the
 * verdict.
 */
import { footerState, freshPaging, type PagingView as TabPaging } from '@/core/loading/paged_list';

import { checkPage, newOrders } from '../order_paging';
import { Data, OrderData } from '../orderlist_response';

const REQUEST = {
  host: '127.0.0.1:8787',
  path: '/api/admin/delivery-order-list',
  tab: 'pending',
  page: 2,
};
const NEXT = 'http://127.0.0.1:8787/api/admin/delivery-order-list?type=pending&page=3';

/**
 * Without an id the default number would read #undefined, so orders lacking one are given their
 * own number.
 */
function order(id: number | undefined, number = `#${id}`): OrderData {
  return Object.assign(new OrderData(), { id, order_id_string: number });
}

/**
 * Spreading copies an explicit undefined as well, so a row with `total: undefined` removes the
 * default total instead of keeping it.
 */
function page(fields: Partial<Data>): Data {
  return Object.assign(new Data(), {
    current_page: 2,
    last_page: 3,
    data: [order(11)],
    total: 25,
    next_page_url: NEXT,
    ...fields,
  });
}

describe('order paging', () => {
  // Without a next address the page numbers decide: 2 of 3 has more, 2 of 2 has not, and an
  // unknown current page counts as the end. An address must be absolute and match in host, path,
  // tab and page 3, while the scheme, a path prefix and the parameter order may differ. Rows that
  // leave out the total do not check it, as toMatchObject compares just the fields given.
  it.each`
    fields                                                                                                     | check
    ${{}}                                                                                                      | ${{ ok: true, hasNext: true, total: 25 }}
    ${{ next_page_url: undefined, current_page: 2, last_page: 3 }}                                             | ${{ ok: true, hasNext: true }}
    ${{ next_page_url: undefined, current_page: 3, last_page: 3 }}                                             | ${{ ok: false, reason: 'page 3 for page 2' }}
    ${{ next_page_url: undefined, last_page: 2 }}                                                              | ${{ ok: true, hasNext: false }}
    ${{ next_page_url: undefined, current_page: undefined }}                                                   | ${{ ok: true, hasNext: false }}
    ${{ next_page_url: 'HTTPS://127.0.0.1:8787/shop' + '/api/admin/delivery-order-list?page=3&type=pending' }} | ${{ ok: true, hasNext: true }}
    ${{ data: undefined }}                                                                                     | ${{ ok: false, reason: 'no order list' }}
    ${{ total: undefined }}                                                                                    | ${{ ok: false, reason: 'no total' }}
    ${{ next_page_url: 'http://evil.example/api/admin/delivery-order-list?type=pending&page=3' }}              | ${{ ok: false, reason: 'next page elsewhere' }}
    ${{ next_page_url: NEXT.replace('page=3', 'page=2') }}                                                     | ${{ ok: false, reason: 'next page elsewhere' }}
    ${{ next_page_url: NEXT.replace('pending', 'cancel') }}                                                    | ${{ ok: false, reason: 'next page elsewhere' }}
    ${{ next_page_url: '/api/admin/delivery-order-list?type=pending&page=3' }}                                 | ${{ ok: false, reason: 'next page elsewhere' }}
  `('a page with $fields: $check', ({ fields, check }) => {
    expect(checkPage(page(fields), REQUEST)).toMatchObject(check);
  });

  it('no page at all cannot be trusted', () => {
    expect(checkPage(undefined, REQUEST)).toEqual({ ok: false, reason: 'no order list' });
  });

  it('a page adds only the orders the list does not hold, each once', () => {
    const list = [order(1), order(2), order(undefined, '#A')];
    // Order 2 is held already, the second 3 repeats one from the same page, and the held #A can be
    // recognised just by its number, having no id.
    const fresh = newOrders(list, [
      order(2),
      order(3),
      order(3),
      order(undefined, '#A'),
      order(undefined, '#B'),
    ]);
    expect(fresh.map((o) => o.order_id_string)).toEqual(['#3', '#B']);
  });

  const paging = (fields: Partial<TabPaging>): TabPaging => ({ ...freshPaging(), ...fields });

  // The end shows only below a list that has orders: idle without a next page gives it at 25 shown
  // but not at 0. A failed first load gets no footer even with ten orders shown; the retry footer
  // belongs to a failed further page.
  it.each`
    fields                                                   | shown | footer
    ${{ phase: 'first' }}                                    | ${0}  | ${'none'}
    ${{ phase: 'more', loadedPage: 1, hasNext: true }}       | ${10} | ${'loadingMore'}
    ${{ phase: 'failedMore', loadedPage: 1, hasNext: true }} | ${10} | ${'retryMore'}
    ${{ phase: 'idle', loadedPage: 1, hasNext: true }}       | ${10} | ${'none'}
    ${{ phase: 'idle', loadedPage: 3, hasNext: false }}      | ${25} | ${'end'}
    ${{ phase: 'idle', loadedPage: 1, hasNext: false }}      | ${0}  | ${'none'}
    ${{ phase: 'failedFirst', loadedPage: 1 }}               | ${10} | ${'none'}
  `('the footer of $shown orders with $fields is $footer', ({ fields, shown, footer }) => {
    expect(footerState(paging(fields), shown)).toBe(footer);
  });
});
