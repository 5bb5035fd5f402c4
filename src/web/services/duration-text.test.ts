/*
 * Checks that formatDuration drops fractions, pads minutes and seconds but not hours, and turns
 * null into empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration-text';

describe('duration texts', () => {
  it.each([
    [225.6, '0:03:45'],
    [3725, '1:02:05'],
    [0, '0:00:00'],
    [null, ''],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
