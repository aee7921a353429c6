import { extendsRows, keptOffset, nearEnd, nextSlots, rowsInView, rowsToDraw } from '../fixed_rows';

const ROW = 100;

describe('rowsToDraw', () => {
  it.each([
    ['at the top', 0, 20, 0, { first: 0, end: 4 }],
    ['at the top, with rows drawn ahead', 0, 20, 150, { first: 0, end: 5 }],
    ['in the middle, a row cut at each edge', 950, 20, 0, { first: 9, end: 13 }],
    ['in the middle, with rows drawn ahead', 950, 20, 150, { first: 8, end: 15 }],
    ['past the end of a short list', 0, 2, 150, { first: 0, end: 2 }],
    ['an empty list', 0, 0, 150, { first: 0, end: 0 }],
    // An overscroll past the top (a bounce) draws from the first row.
    ['above the top', -80, 20, 0, { first: 0, end: 3 }],
  ])('%s', (_case, offset, count, ahead, range) => {
    expect(rowsToDraw({ offset, height: 350 }, ROW, count, ahead)).toEqual(range);
  });
});

describe('rowsInView', () => {
  it.each([
    // Rows 0-2 whole, row 3 half in view.
    ['half a row counts at 50 %', 0, 50, [0, 1, 2, 3]],
    ['less than the share does not', 0, 60, [0, 1, 2]],
    // Row 1 shows 20 points of 100, row 5 shows 30.
    ['cut rows at both edges', 180, 50, [2, 3, 4]],
    ['any part counts at 0 %', 180, 0, [1, 2, 3, 4, 5]],
  ])('%s', (_case, offset, percent, rows) => {
    expect(rowsInView({ offset, height: 350 }, ROW, 20, percent)).toEqual(rows);
  });
});

describe('keptOffset', () => {
  const before = ['a', 'b', 'c', 'd', 'e', 'f'];
  it.each([
    ['a row above the view left', 250, ['b', 'c', 'd', 'e', 'f'], 150],
    ['a row arrived above the view', 250, ['z', ...before], 350],
    ['a row below the view left', 250, ['a', 'b', 'c', 'd', 'f'], 250],
    // The first row in view (c, cut at the top) went: the next one (d) stays where it was.
    ['the first row in view left', 250, ['a', 'b', 'd', 'e', 'f'], 150],
    // At the top the view stays there, and the rider sees what arrived.
    ['at the top', 0, ['z', ...before], 0],
    ['a list of other rows', 250, ['p', 'q', 'r'], 250],
  ])('%s', (_case, offset, after, kept) => {
    expect(keptOffset(offset, ROW, before, after)).toBe(kept);
  });
});

describe('nearEnd', () => {
  it.each([
    ['two views from the end, at two', 1000, 2500, false],
    ['less than two views from the end', 1001, 2500, true],
    ['a list shorter than its view', 0, 300, true],
  ])('%s', (_case, offset, length, near) => {
    expect(nearEnd({ offset, height: 500 }, length, 2)).toBe(near);
  });
});

describe('extendsRows', () => {
  const [a, b, c] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    ['rows added at the end', [a, b], [a, b, c], true],
    ['the first rows of an empty list', [], [a], false],
    ['the same list', [a, b], [a, b], false],
    ['a row added at the top', [b, c], [a, b, c], false],
    ['an earlier row changed with a page', [a, b], [a, { id: 'b' }, c], false],
    ['a shorter list', [a, b, c], [a, b], false],
  ])('%s', (_case, previous, next, expected) => {
    expect(extendsRows(previous, next)).toBe(expected);
  });
});

describe('nextSlots with no spares', () => {
  const slotsOf = (slots: ReadonlyMap<string, number>) => Object.fromEntries(slots);
  it.each([
    ['a first drawing numbers the rows in order', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    // The range moved on by one: the row that came in takes the slot of the row that left.
    ['a row in for a row out', { a: 0, b: 1, c: 2 }, ['b', 'c', 'd'], { b: 1, c: 2, d: 0 }],
    ['a longer range adds slots', { a: 0, b: 1 }, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    // A row whose place changed (one above it left) keeps its element.
    ['rows keep their slots wherever they are', { a: 0, b: 1, c: 2 }, ['c', 'a'], { c: 2, a: 0 }],
  ])('%s', (_case, previous, keys, slots) => {
    const rows = new Map(Object.entries(previous));
    expect(slotsOf(nextSlots({ rows, spare: [] }, keys, 0).rows)).toEqual(slots);
  });
});

describe('nextSlots', () => {
  type Case = [
    string,
    Record<string, number>,
    number[],
    string[],
    Record<string, number>,
    number[],
  ];
  it.each<Case>([
    // The range a row shorter: the slot given up waits for the next row.
    [
      'a row out and none in keeps its slot spare',
      { a: 0, b: 1, c: 2 },
      [],
      ['b', 'c'],
      { b: 1, c: 2 },
      [0],
    ],
    [
      'a row coming in takes a spare slot',
      { b: 1, c: 2 },
      [0],
      ['b', 'c', 'd'],
      { b: 1, c: 2, d: 0 },
      [],
    ],
    // Slots are numbered anew only once the spare ones are taken.
    [
      'spare slots go before new ones',
      { c: 2 },
      [3, 0],
      ['c', 'x', 'y', 'z'],
      { c: 2, x: 0, y: 3, z: 1 },
      [],
    ],
    // At most two spares here: the lowest are kept.
    ['spares beyond the limit go', { a: 0, b: 1, c: 2, d: 3 }, [4], ['d'], { d: 3 }, [0, 1]],
  ])('%s', (_case, rows, spare, keys, slots, spares) => {
    const next = nextSlots({ rows: new Map(Object.entries(rows)), spare }, keys, 2);
    expect(Object.fromEntries(next.rows)).toEqual(slots);
    expect(next.spare).toEqual(spares);
  });
});
