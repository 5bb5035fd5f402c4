// When to leave a sponsor segment: the song plays whole and each segment is skipped as playback enters
// it. Pure: the player controller feeds it the song's positions and the user's seeks.
import type { SkipSegment } from '../../common/api';

/** A segment shorter than this is played (seconds). */
export const MIN_SKIP_S = 1;

/** What the controller does after an event: nothing, seek to the end of a segment, or end the song. */
export type SkipAction = { kind: 'none' } | { kind: 'seek'; to: number } | { kind: 'end' };

/** A position reached by playing, or one the user sought to. */
export interface SkipEvent {
  kind: 'play' | 'seek';
  position: number;
}

export interface SkipState {
  /** The segment the user sought into: it plays until the position leaves it. */
  readonly exempt: SkipSegment | undefined;
}

export const SKIP_START: SkipState = { exempt: undefined };

const NONE: SkipAction = { kind: 'none' };

/**
 * The segments to skip, in time order: overlapping and adjacent ones joined into one, then those
 * shorter than a second left out. Segments whose end is not after their start are dropped.
 */
export function skipPlan(segments: readonly SkipSegment[]): SkipSegment[] {
  const sorted = segments
    .filter((segment) => Number.isFinite(segment.start) && segment.end > segment.start)
    .map((segment) => ({ start: Math.max(0, segment.start), end: segment.end }))
    .sort((a, b) => a.start - b.start);
  const joined: SkipSegment[] = [];
  for (const segment of sorted) {
    const last = joined[joined.length - 1];
    if (last !== undefined && segment.start <= last.end) last.end = Math.max(last.end, segment.end);
    else joined.push(segment);
  }
  return joined.filter((segment) => segment.end - segment.start >= MIN_SKIP_S);
}

/**
 * One step of the rule over a plan of `skipPlan`. A position reached by playing inside a segment skips to
 * its end, or ends the song when the segment reaches the song's end (within a second of `duration`,
 * when known); unless the segment ends within a second of that position, or the user sought into it.
 * A user's seek never skips.
 */
export function stepSkip(
  plan: readonly SkipSegment[],
  duration: number | undefined,
  state: SkipState,
  event: SkipEvent,
): { state: SkipState; action: SkipAction } {
  const inside = plan.find((segment) => segment.start <= event.position && event.position < segment.end);
  if (event.kind === 'seek') return { state: { exempt: inside }, action: NONE };
  if (inside === undefined) return { state: SKIP_START, action: NONE };
  if (inside === state.exempt || inside.end - event.position < MIN_SKIP_S) return { state, action: NONE };
  const reachesEnd = duration !== undefined && inside.end >= duration - MIN_SKIP_S;
  return { state, action: reachesEnd ? { kind: 'end' } : { kind: 'seek', to: inside.end } };
}
