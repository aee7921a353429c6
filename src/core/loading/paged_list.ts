import { action, computed, makeObservable, observable, type IObservableArray } from 'mobx';

import { Load, type LoadOptions, type LoadTicket } from './load';

/**
 * Where the paging of a list stands: page 1 or a later page on its way, or the last of them
 * failed (the list offers a retry).
 */
export type PagePhase = 'idle' | 'first' | 'more' | 'failedFirst' | 'failedMore';

/** What a page says of the list beside its items. */
export interface PageInfo {
  /** The number of items the whole list holds, when the page says. */
  total: number | null;
  hasNext: boolean;
}

/** The paging as a footer reads it. */
export interface PagingView {
  loadedPage: number;
  total: number | null;
  hasNext: boolean;
  phase: PagePhase;
  stale: boolean;
}

/** A paging with nothing loaded, as a list starts. */
export function freshPaging(): PagingView {
  return { loadedPage: 0, total: null, hasNext: false, phase: 'idle', stale: false };
}

/** What the list's footer shows. */
export type FooterState = 'none' | 'loadingMore' | 'retryMore' | 'end' | 'kept';

/**
 * The footer of a list of `shown` items: a page on its way, a retry after a failed one, the end,
 * or, under a copy kept from an earlier start that could not be refreshed, a word saying so.
 */
export function footerState(paging: PagingView, shown: number, kept = false): FooterState {
  if (shown === 0) return 'none';
  if (kept && paging.phase === 'failedFirst') return 'kept';
  if (paging.phase === 'more') return 'loadingMore';
  if (paging.phase === 'failedMore') return 'retryMore';
  if (paging.phase === 'idle' && paging.loadedPage > 0 && !paging.hasNext) return 'end';
  return 'none';
}

/** Spreading a very long array into one call overflows the stack: a page goes in by slices. */
const APPEND_SLICE = 1000;

export interface PagedListOptions<T> extends LoadOptions {
  /** An item's identity in the list; undefined for one that is never taken for another. */
  key: (item: T) => string | undefined;
  /**
   * What a later page that brings nothing new means: it repeats what is shown, so the paging
   * stops rather than loop, offering a retry ('retry') or ending the list there ('end').
   */
  repeatedPage: 'retry' | 'end';
  initial?: readonly T[];
}

/**
 * A list loaded page by page on a load holder: its items (each key once), the last page that
 * landed, the list's total and whether a next page follows. Page 1 lands in place of what the
 * list held (or is merged into it, keeping the later pages); a later page adds what the list
 * does not hold yet. Items that left the list on the server (`departed`) move the pages after
 * them up: the next page asked is then the one holding the first item not loaded yet.
 */
export class PagedList<T> extends Load {
  readonly items: IObservableArray<T>;
  /** The last page that landed (0: none yet). */
  loadedPage = 0;
  total: number | null = null;
  hasNext = false;
  phase: PagePhase = 'idle';

  private readonly key: (item: T) => string | undefined;
  private readonly repeatedPage: 'retry' | 'end';
  /** Items per page, once a full page 1 said. */
  private perPage: number | undefined = undefined;
  /** Items that left the loaded pages on the server, less those that arrived, since a landing. */
  private shift = 0;
  /** The highest page landed since page 1: a page asked again after a shift may repeat. */
  private highest = 0;

  constructor(options: PagedListOptions<T>) {
    super(options);
    this.key = options.key;
    this.repeatedPage = options.repeatedPage;
    this.items = observable.array([...(options.initial ?? [])], { deep: false });
    makeObservable(this, {
      loadedPage: observable,
      total: observable,
      hasNext: observable,
      phase: observable,
      nextPage: computed,
      canLoadMore: computed,
      beginPage: action,
      landPage: action,
      mergePage: action,
      failPage: action,
      departed: action,
      appendItems: action,
      replaceItems: action,
    });
  }

  /** The page holding the first item not loaded yet. */
  get nextPage(): number {
    const perPage = this.perPage;
    if (perPage === undefined || this.shift === 0) return this.loadedPage + 1;
    const firstNotLoaded = this.loadedPage * perPage - this.shift;
    return Math.max(1, Math.floor(firstNotLoaded / perPage) + 1);
  }

  /** The page an item at this place of the list came on, as far as the list can tell. */
  pageOf(index: number): number {
    return this.perPage === undefined ? 1 : Math.floor(index / this.perPage) + 1;
  }

  /** A next page may be asked: page 1 has landed, nothing is on its way, and more follows. */
  get canLoadMore(): boolean {
    return this.phase === 'idle' && this.loadedPage > 0 && this.hasNext;
  }

  /** Starts loading a page (page 1 starts a new load); gives the ticket for its answer. */
  beginPage(page: number): LoadTicket {
    if (page === 1) {
      this.phase = 'first';
      return this.begin();
    }
    this.phase = 'more';
    return this.current();
  }

  /**
   * Lands a page as answered: page 1 in place of what the list held, a later one added after it.
   * `shown` turns the page's new items into those the list shows. Gives false, changing nothing
   * but the phase, when a later page only repeats what the list holds.
   */
  landPage(
    page: number,
    items: readonly T[],
    info: PageInfo,
    shown: (items: T[]) => T[] = (fresh) => fresh,
  ): boolean {
    const fresh = this.newItems(page === 1 ? [] : this.items, items);
    const repeat = page > this.highest && fresh.length === 0 && (items.length > 0 || info.hasNext);
    if (page > 1 && repeat) {
      if (this.repeatedPage === 'retry') {
        this.phase = 'failedMore';
        return false;
      }
      this.hasNext = false;
      this.phase = 'idle';
      return true;
    }
    if (page === 1) {
      this.items.replace(shown(fresh));
      this.highest = 1;
      this.land();
    } else {
      appendInSlices(this.items, shown(fresh));
      this.highest = Math.max(this.highest, page);
    }
    this.pageLanded(page, items.length, info);
    return true;
  }

  /**
   * Lands a page into what the list holds without throwing the other pages away: items the list
   * holds take the page's record in place, new ones go in beside their neighbours, and those the
   * page's stretch of the list no longer holds leave (unless `keep` says otherwise). A page 1 of
   * which the list holds nothing replaces the list.
   */
  mergePage(
    page: number,
    items: readonly T[],
    info: PageInfo,
    shown: (items: T[]) => T[] = (fresh) => fresh,
    keep: (item: T) => boolean = () => false,
  ): void {
    const page1 = page === 1;
    const answered = shown(this.newItems([], items));
    const keys = new Map<string, T>();
    for (const item of answered) {
      const key = this.key(item);
      if (key !== undefined) keys.set(key, item);
    }
    const held = this.items.slice();
    const known = held.map((item) => {
      const key = this.key(item);
      return key !== undefined && keys.has(key);
    });
    const first = page1 ? 0 : known.indexOf(true);
    const last = known.lastIndexOf(true);
    if (last === -1) {
      if (page1) this.landPage(1, items, info, shown);
      return;
    }
    // The page's stretch of the list is rebuilt in the page's order; what precedes and follows
    // it stays. A page 1 that is the last, or the only one loaded, is the whole list.
    const whole = page1 && (!info.hasNext || this.loadedPage <= 1);
    const end = whole ? held.length : last + 1;
    const stretch = held.slice(first, end);
    const indexOf = new Map<string, number>();
    stretch.forEach((item, index) => {
      const key = this.key(item);
      if (key !== undefined) indexOf.set(key, index);
    });
    const merged: T[] = [];
    let removed = 0;
    let added = 0;
    let next = 0;
    /** The held items before `stop` that the page does not hold: kept when `keep` says so. */
    const passHeld = (stop: number) => {
      for (; next < stop; next++) {
        const item = stretch[next];
        const key = this.key(item);
        if (key !== undefined && keys.has(key)) continue;
        if (keep(item)) merged.push(item);
        else removed += 1;
      }
    };
    for (const item of answered) {
      const key = this.key(item);
      const index = key === undefined ? undefined : indexOf.get(key);
      if (index === undefined) {
        added += 1;
        merged.push(item);
        continue;
      }
      if (index >= next) {
        passHeld(index);
        next = index + 1;
      }
      const before = stretch[index];
      merged.push(sameRecord(before, item) ? before : item);
    }
    passHeld(stretch.length);
    const result = [...held.slice(0, first), ...merged, ...held.slice(end)];
    this.items.replace(result);
    // The whole list is the server's page 1 again: the pages after it are where they were.
    this.shift = whole ? 0 : this.shift + removed - added;
    if (page1) {
      this.land();
      this.total = info.total;
      if (this.loadedPage <= 1) {
        this.loadedPage = 1;
        this.hasNext = info.hasNext;
      }
      if (info.hasNext && items.length > 0) this.perPage = items.length;
      this.highest = Math.max(this.highest, this.loadedPage);
      this.phase = 'idle';
    }
  }

  /** The page did not land: what the list held stays, and a retry is offered. */
  failPage(page: number): void {
    if (page === 1) {
      this.fail();
      this.phase = 'failedFirst';
    } else {
      this.phase = 'failedMore';
    }
  }

  /** Items of the loaded pages left the list on the server: the later pages moved up. */
  departed(count = 1): void {
    this.shift += count;
  }

  /**
   * Items found outside a page load (a check for new orders), added after those held unless
   * held already; gives how many were added.
   */
  appendItems(items: readonly T[]): number {
    // Most checks find nothing: the held list (observed, and long) is then not read through.
    if (items.length === 0) return 0;
    const fresh = this.newItems(this.items, items);
    appendInSlices(this.items, fresh);
    return fresh.length;
  }

  /** The list shows these items, with nothing loaded (a demo's samples, a kept copy). */
  replaceItems(items: readonly T[]): void {
    this.items.replace(this.newItems([], items));
  }

  /** The items of `page` that `held` does not hold yet (each once): items shift between pages. */
  private newItems(held: readonly T[], page: readonly T[]): T[] {
    const known = new Set<string>();
    for (const item of held) {
      const key = this.key(item);
      if (key !== undefined) known.add(key);
    }
    const fresh: T[] = [];
    for (const item of page) {
      const key = this.key(item);
      if (key !== undefined) {
        if (known.has(key)) continue;
        known.add(key);
      }
      fresh.push(item);
    }
    return fresh;
  }

  private pageLanded(page: number, length: number, info: PageInfo): void {
    this.loadedPage = page;
    this.total = info.total;
    this.hasNext = info.hasNext;
    this.phase = 'idle';
    if (page === 1 && info.hasNext && length > 0) this.perPage = length;
    this.shift = 0;
  }
}

/** The same record again: the list keeps the one it holds, so its row is not drawn anew. */
function sameRecord<T>(held: T, answered: T): boolean {
  if (held === answered) return true;
  const json = (item: T) =>
    typeof (item as { toJson?: unknown }).toJson === 'function'
      ? JSON.stringify((item as { toJson(): unknown }).toJson())
      : undefined;
  const a = json(held);
  return a !== undefined && a === json(answered);
}

function appendInSlices<T>(list: T[], items: readonly T[]): void {
  for (let start = 0; start < items.length; start += APPEND_SLICE) {
    list.push(...items.slice(start, start + APPEND_SLICE));
  }
}
