import { describe, expect, it } from 'vitest';
import { assignSlots, windowRange } from './windowed-list';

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

describe('assignSlots', () => {
  const slotsOf = (steps: number[][]): number[][] => {
    let slots: ReadonlyMap<number, number> = new Map();
    return steps.map((shown) => {
      slots = assignSlots(slots, shown);
      return shown.map((index) => slots.get(index)!);
    });
  };

  it.each([
    // shown rows at each step -> the slot of each shown row
    { name: 'the first window takes slots in order', steps: [[0, 1, 2]], slots: [[0, 1, 2]] },
    {
      name: 'scrolling down hands the top row slot to the row entering below',
      steps: [
        [0, 1, 2],
        [1, 2, 3],
        [3, 4, 5],
      ],
      slots: [
        [0, 1, 2],
        [1, 2, 0],
        [0, 1, 2],
      ],
    },
    {
      name: 'scrolling up hands the bottom row slot to the row entering above',
      steps: [
        [5, 6, 7],
        [4, 5, 6],
      ],
      slots: [
        [0, 1, 2],
        [2, 0, 1],
      ],
    },
    {
      name: 'a growing window adds slots, a shrinking one keeps the rows that stay',
      steps: [
        [0, 1],
        [0, 1, 2, 3],
        [2, 3],
        [2, 3, 4, 5],
      ],
      slots: [
        [0, 1],
        [0, 1, 2, 3],
        [2, 3],
        [2, 3, 4, 5],
      ],
    },
    {
      name: 'a row kept away from the window (the focused one) keeps its slot',
      steps: [
        [0, 1, 2],
        [0, 5, 6],
        [0, 9, 10],
      ],
      slots: [
        [0, 1, 2],
        [0, 1, 2],
        [0, 1, 2],
      ],
    },
  ])('$name', ({ steps, slots }) => {
    expect(slotsOf(steps)).toEqual(slots);
  });

  it('never gives two shown rows the same slot', () => {
    let slots: ReadonlyMap<number, number> = new Map();
    for (let step = 0; step < 200; step++) {
      const first = (step * 7919) % 500;
      const length = 1 + ((step * 31) % 25);
      const shown = Array.from({ length }, (_, n) => first + n);
      slots = assignSlots(slots, shown);
      expect(new Set(shown.map((index) => slots.get(index))).size).toBe(length);
      expect(slots.size).toBe(length);
    }
  });
});
