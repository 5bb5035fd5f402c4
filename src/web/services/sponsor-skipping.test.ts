/*
 * Runs the skipping rule over simulated playback and compares the skips it makes with the expected
 * ones. `play` turns segments into a plan, then passes each position to `stepSkip` and carries the
 * returned state into the next step. The tables vary the segments, the user's seeks and the
 * starting position; the last test calls the rule directly, without a duration.
 */
import { describe, expect, it } from 'vitest';
import type { SkipSegment } from '../../common/api';
import { SKIP_START, skipPlan, stepSkip, type SkipAction, type SkipState } from './sponsor-skipping';

const seg = (start: number, end: number): SkipSegment => ({ start, end });

/**
 * Plays a song from `from` in steps of 0.25 s (a skip moves the position to its target), with the user's
 * seeks at the given positions of playback, and lists what the rule did: "12" for a seek to 12, "end".
 */
function play(
  segments: SkipSegment[],
  duration: number,
  options: { from?: number; seeks?: [at: number, to: number][] } = {},
): string[] {
  // One plan serves the whole run because an exempt segment is recognised by object identity, not
  // by its times.
  const plan = skipPlan(segments);
  // Copied because seeks are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const seeks = [...(options.seeks ?? [])];
  const done: string[] = [];
  let state: SkipState = SKIP_START;
  let position = options.from ?? 0;
  // The step limit ends the loop even if a rule kept sending the position back.
  for (let steps = 0; position < duration && steps < 10_000; steps += 1) {
    const seek = seeks[0];
    let action: SkipAction;
    // Only the first remaining seek is looked at, so seeks must be listed in the order playback
    // reaches them.
    if (seek !== undefined && position >= seek[0]) {
      seeks.shift();
      position = seek[1];
      ({ state, action } = stepSkip(plan, duration, state, { kind: 'seek', position }));
    } else {
      ({ state, action } = stepSkip(plan, duration, state, { kind: 'play', position }));
    }
    if (action.kind === 'end') return [...done, 'end'];
    if (action.kind === 'seek') {
      done.push(String(action.to));
      // A segment's end lies outside it, so the next step at this position does not skip the same
      // segment again.
      position = action.to;
    } else {
      position += 0.25;
    }
  }
  return done;
}

describe('skipping sponsor segments', () => {
  // With a length of 215, a segment ending at 214 meets the limit 215 - 1 and ends the song, while
  // one ending at 213 is a plain seek.
  it.each([
    ['one segment 0 to 12 s (12.9 in whole seconds)', [seg(0, 12)], 215, ['12']],
    ['two segments, the second reaching the end', [seg(0, 12), seg(200, 215)], 215.6, ['12', 'end']],
    ['one segment at the end: the music plays, then the song ends', [seg(200, 215)], 215, ['end']],
    ['three segments, each once', [seg(10, 20), seg(50, 60), seg(100, 110)], 215, ['20', '60', '110']],
    ['segments in any order', [seg(100, 110), seg(10, 20)], 215, ['20', '110']],
    ['overlapping segments as one', [seg(10, 30), seg(20, 40)], 215, ['40']],
    ['a segment inside another', [seg(10, 40), seg(20, 30)], 215, ['40']],
    ['adjacent segments as one', [seg(10, 20), seg(20, 30)], 215, ['30']],
    ['short pieces that join into a long one', [seg(10, 10.6), seg(10.6, 11.2)], 215, ['11.2']],
    ['a segment under a second played', [seg(10, 10.9)], 215, []],
    ['a segment of exactly a second skipped', [seg(10, 11)], 215, ['11']],
    ['an empty or reversed segment ignored', [seg(10, 10), seg(30, 20)], 215, []],
    ['a segment ending a second before the end ends the song', [seg(200, 214)], 215, ['end']],
    ['a segment ending earlier only skips', [seg(200, 213)], 215, ['213']],
  ])('%s', (_name, segments, duration, expected) => {
    expect(play(segments, duration)).toEqual(expected);
  });

  it.each([
    ['a seek into a segment plays it, no skip loop', [[5, 15]], ['50']],
    [
      'after playing out of it, it skips again',
      [
        [5, 15],
        [30, 2],
      ],
      ['20', '50'],
    ],
    ['a seek into the second plays only that one', [[25, 45]], ['20']],
    [
      'a seek out of a segment ends the exemption',
      [
        [5, 15],
        [16, 2],
      ],
      ['20', '50'],
    ],
  ] as [string, [number, number][], string[]][])('%s', (_name, seeks, expected) => {
    // Segments 10-20 and 40-50; the list shows which were skipped.
    expect(play([seg(10, 20), seg(40, 50)], 215, { seeks })).toEqual(expected);
  });

  it('a seek back before a segment makes it skip again', () => {
    // Playback skips from 10 to 20, returns from 25 to 2, then meets the segment again at 10.
    expect(play([seg(10, 20)], 215, { seeks: [[25, 2]] })).toEqual(['20', '20']);
  });

  it.each([
    ['a start inside a segment skips it', 5, ['20']],
    ['a start within a second of its end plays on', 19.2, []],
  ])('%s', (_name, from, expected) => {
    // From 19.2 only 0.8 s of the segment is left, under the one-second minimum, so it plays out.
    expect(play([seg(0, 20)], 215, { from })).toEqual(expected);
  });

  it('without a known duration a segment at the end is skipped to its end', () => {
    const plan = skipPlan([seg(200, 215)]);
    expect(stepSkip(plan, undefined, SKIP_START, { kind: 'play', position: 200 }).action).toEqual({
      kind: 'seek',
      to: 215,
    });
  });
});
