/*
 * Checks that width and text size decide the compact layout together: 390 wide at scale 2 and 195
 * wide at scale 1 are both compact.
 */
import { compactLayout } from '@/utils/compact_layout';

describe('compactLayout', () => {
  it.each([
    ['a phone at the normal text size', 390, 1, false],
    ['the same phone at twice the text size', 390, 2, true],
    ['the web at 200 % zoom (half the width in CSS pixels)', 195, 1, true],
    ['a small phone at a slightly larger text size', 360, 1.1, false],
    ['a tablet at twice the text size', 800, 2, false],
  ])('%s', (_case, width, fontScale, compact) => {
    expect(compactLayout(width, fontScale)).toBe(compact);
  });
});
