/**
 * The arithmetic of a list whose rows all have one known height: which rows to draw, which are
 * in view, and where the view goes when rows above it come or go. Nothing here measures.
 */

/** Where the list's view is: its offset from the top of the rows and its height, in points. */
export interface RowView {
  offset: number;
  height: number;
}

/** The rows `first` up to (not including) `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** The rows that touch the view or lie within `ahead` points of it on either side. */
export function rowsToDraw(
  view: RowView,
  rowHeight: number,
  count: number,
  ahead: number,
): RowRange {
  const first = Math.floor((view.offset - ahead) / rowHeight);
  const end = Math.ceil((view.offset + view.height + ahead) / rowHeight);
  return { first: clamp(first, 0, count), end: clamp(end, 0, count) };
}

/** The rows of which at least `percent` % of the height is in view, top to bottom. */
export function rowsInView(
  view: RowView,
  rowHeight: number,
  count: number,
  percent: number,
): number[] {
  const { first, end } = rowsToDraw(view, rowHeight, count, 0);
  const needed = (rowHeight * percent) / 100;
  const shown: number[] = [];
  for (let index = first; index < end; index++) {
    const top = index * rowHeight;
    const inView =
      Math.min(top + rowHeight, view.offset + view.height) - Math.max(top, view.offset);
    if (inView > 0 && inView >= needed) shown.push(index);
  }
  return shown;
}

/**
 * The offset that keeps the rider's rows where they are when the list changes: the first row in
 * view (or, gone, the next one still there) stays at the same place on the screen. At the top the
 * view stays at the top, so rows that arrive there are seen.
 */
export function keptOffset(
  offset: number,
  rowHeight: number,
  before: readonly string[],
  after: readonly string[],
): number {
  if (offset <= 0) return offset;
  const places = new Map(after.map((key, index) => [key, index]));
  for (let index = Math.floor(offset / rowHeight); index < before.length; index++) {
    const now = places.get(before[index]);
    if (now !== undefined) return Math.max(0, offset + (now - index) * rowHeight);
  }
  return offset;
}

/**
 * Whether `next` is `previous` with rows added at its end, every earlier row the same record: a
 * page that landed below the rows already there (not the first rows of an empty list).
 */
export function extendsRows<T>(previous: readonly T[], next: readonly T[]): boolean {
  return (
    previous.length > 0 &&
    next.length > previous.length &&
    previous.every((row, index) => next[index] === row)
  );
}

/** Whether the view is within `screens` view heights of the end of content `length` long. */
export function nearEnd(view: RowView, length: number, screens: number): boolean {
  return length - view.offset - view.height < screens * view.height;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Which element ("slot") draws each drawn row, and the elements kept with no row to draw. */
export interface Slots {
  rows: ReadonlyMap<string, number>;
  /** Slots kept, hidden, for the rows that come next: lowest first. */
  spare: readonly number[];
}

export const NO_SLOTS: Slots = { rows: new Map(), spare: [] };

/**
 * The slots of the rows `keys`: a row keeps the slot it had, and a row that comes into the drawn
 * range takes a slot another row gave up (or a spare one), so that the list updates an element
 * rather than making a new one. Slots given up and not taken are kept as spares, up to `spares`
 * of them: the drawn range is a row shorter or longer as the view moves across rows, and an
 * element dropped there would be made again a frame later. Slots are numbered from 0, as few as
 * the rows drawn and the spares.
 */
export function nextSlots(previous: Slots, keys: readonly string[], spares: number): Slots {
  const rows = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.rows.get(key);
    if (slot !== undefined && !taken.has(slot)) {
      rows.set(key, slot);
      taken.add(slot);
    }
  }
  const given = [...previous.spare, ...previous.rows.values()]
    .filter((slot) => !taken.has(slot))
    .sort((a, b) => a - b);
  const free = [...new Set(given)];
  const known = new Set(free);
  let handed = 0;
  let fresh = 0;
  for (const key of keys) {
    if (rows.has(key)) continue;
    let slot: number;
    if (handed < free.length) slot = free[handed++];
    else {
      while (taken.has(fresh) || known.has(fresh)) fresh++;
      slot = fresh;
    }
    rows.set(key, slot);
    taken.add(slot);
  }
  return { rows, spare: free.slice(handed, handed + spares) };
}
