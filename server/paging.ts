import { parseId } from './validate.ts';

/** Items per page of every paged list. */
export const PER_PAGE = 10;

const MAX_PAGE = 1_000_000;

/** A query parameter as text; null when it is not one text (sent twice, for instance). */
export function queryText(query: unknown, key: string): string | undefined | null {
  const value = (query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** The `page` parameter (1 when absent), or null when it is not a page number. */
export function pageParam(query: unknown): number | null {
  const pageText = queryText(query, 'page');
  const page = pageText === undefined ? 1 : pageText === null ? null : parseId(pageText);
  return page === null || page > MAX_PAGE ? null : page;
}

export const BAD_PAGE = 'The page must be a whole number of at least 1.';

export type PageLink = { url: string | null; label: string; active: boolean };

/** Page numbers shown in `links`, with null for a "..." gap, like Laravel's URL window. */
export function pageWindow(currentPage: number, lastPage: number): (number | null)[] {
  const onEachSide = 3;
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
  if (lastPage < onEachSide * 2 + 8) {
    return range(1, lastPage);
  }
  const window = onEachSide + 4;
  if (currentPage <= window) {
    return [...range(1, window + onEachSide), null, lastPage - 1, lastPage];
  }
  if (currentPage > lastPage - window) {
    return [1, 2, null, ...range(lastPage - (window + (onEachSide - 1)), lastPage)];
  }
  return [
    1,
    2,
    null,
    ...range(currentPage - onEachSide, currentPage + onEachSide),
    null,
    lastPage - 1,
    lastPage,
  ];
}

/** A Laravel-style length-aware paginator around one page of items. */
export function paginate(
  items: unknown[],
  options: { total: number; perPage: number; currentPage: number; path: string; query: string },
): Record<string, unknown> {
  const { total, perPage, currentPage, path, query } = options;
  const lastPage = Math.max(Math.ceil(total / perPage), 1);
  const url = (page: number) => `${path}?${query}${query === '' ? '' : '&'}page=${page}`;
  const from = items.length > 0 ? (currentPage - 1) * perPage + 1 : null;
  const to = from === null ? null : from + items.length - 1;
  const prevPageUrl = currentPage > 1 ? url(currentPage - 1) : null;
  const nextPageUrl = currentPage < lastPage ? url(currentPage + 1) : null;
  const links: PageLink[] = [
    { url: prevPageUrl, label: '&laquo; Previous', active: false },
    ...pageWindow(currentPage, lastPage).map((page) =>
      page === null
        ? { url: null, label: '...', active: false }
        : { url: url(page), label: String(page), active: page === currentPage },
    ),
    { url: nextPageUrl, label: 'Next &raquo;', active: false },
  ];
  return {
    current_page: currentPage,
    data: items,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: nextPageUrl,
    path,
    per_page: perPage,
    prev_page_url: prevPageUrl,
    to,
    total,
  };
}
