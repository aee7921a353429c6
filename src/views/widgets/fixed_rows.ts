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

/** Whether the view is within `screens` view heights of the end of content `length` long. */
export function nearEnd(view: RowView, length: number, screens: number): boolean {
  return length - view.offset - view.height < screens * view.height;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Which element ("slot") draws each of the rows `keys`: a row keeps the slot it had, and a row
 * that comes into the drawn range takes a slot a row that left gave up, so that the list updates
 * an element rather than making a new one. Slots are numbered from 0 and as few as rows drawn.
 */
export function assignSlots(
  previous: ReadonlyMap<string, number>,
  keys: readonly string[],
): Map<string, number> {
  const slots = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined && !taken.has(slot)) {
      slots.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (slots.has(key)) continue;
    while (taken.has(free)) free++;
    slots.set(key, free);
    taken.add(free);
  }
  return slots;
}
