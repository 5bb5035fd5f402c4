import { describe, expect, it } from 'vitest';
import { windowRange } from './windowed-list';

describe('windowRange', () => {
  it.each([
    // offset, viewport, row height, count, overscan -> first, last
    { offset: 0, viewport: 720, row: 72, count: 2000, overscan: 0, first: 0, last: 9 },
    { offset: 0, viewport: 720, row: 72, count: 2000, overscan: 5, first: 0, last: 14 },
    // a part-shown row at either edge is drawn
    { offset: 36, viewport: 720, row: 72, count: 2000, overscan: 0, first: 0, last: 10 },
    { offset: 7200, viewport: 720, row: 72, count: 2000, overscan: 5, first: 95, last: 114 },
    // the list still starts below the viewport's top
    { offset: -400, viewport: 720, row: 72, count: 2000, overscan: 2, first: 0, last: 6 },
    // the list lies wholly below the viewport: its first row only
    { offset: -2000, viewport: 720, row: 72, count: 2000, overscan: 3, first: 0, last: 0 },
    // at the very end, clamped to the last row
    { offset: 143280, viewport: 720, row: 72, count: 2000, overscan: 5, first: 1985, last: 1999 },
    // scrolled past the list: its last row only
    { offset: 200000, viewport: 720, row: 72, count: 2000, overscan: 0, first: 1999, last: 1999 },
    // fewer rows than fit
    { offset: 0, viewport: 720, row: 72, count: 3, overscan: 5, first: 0, last: 2 },
    // nothing to draw
    { offset: 0, viewport: 720, row: 72, count: 0, overscan: 5, first: 0, last: -1 },
    // a hidden viewport
    { offset: 0, viewport: 0, row: 72, count: 100, overscan: 0, first: 0, last: 0 },
  ])(
    'offset $offset, viewport $viewport, rows $row px x $count, overscan $overscan -> $first..$last',
    ({ offset, viewport, row, count, overscan, first, last }) => {
      expect(windowRange(offset, viewport, row, count, overscan)).toEqual({ first, last });
    },
  );
});
