// Sponsor segments of the songs the player holds, and the skipping of them as the song plays. The
// player controller owns one, feeds it the positions and the user's seeks, and carries out its seeks.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { SkipSegment } from '../../common/api';
import { log } from '../platform/logger';
import { SKIP_START, skipPlan, stepSkip, type SkipEvent, type SkipState } from './sponsor-skipping';

export interface SponsorSkipperDeps {
  /** Moves the current song to `seconds` (the skipper's own seek, not the user's). */
  seek(seconds: number): Promise<void>;
  /** A segment was skipped, or the song ended at one. */
  onSkipped(): void;
  /** Whether skipping is on now (the setting, read at each step); on when not given. */
  enabled?(): boolean;
}

export interface SponsorSkipper {
  /** The segments to skip of the song at `current`, in time order; empty when none. */
  readonly segments: ReadonlySignal<readonly SkipSegment[]>;
  /** Replaces the segments of a video (an empty list removes them). */
  setSegments(ytid: string, segments: readonly SkipSegment[]): void;
  /** A song became current (its video id, empty text for a device song): its rule starts afresh. */
  follow(ytid: string): void;
  /** A position of the current song reached by playing. */
  onPlayed(position: number, duration: number | null): void;
  /** The user moved the current song to `position`. */
  onUserSeek(position: number): void;
}

/** How many videos' segments are kept. */
const MAX_KEPT = 50;

/** The skipper over the controller's seek; segments are kept per video for the songs in the queue. */
export function createSponsorSkipper(deps: SponsorSkipperDeps): SponsorSkipper {
  const plans = signal<ReadonlyMap<string, readonly SkipSegment[]>>(new Map());
  const current = signal('');
  let state: SkipState = SKIP_START;

  const step = (event: SkipEvent, duration: number | null): void => {
    const plan = plans.peek().get(current.peek());
    if (plan === undefined || deps.enabled?.() === false) return;
    const result = stepSkip(plan, duration ?? undefined, state, event);
    state = result.state;
    const { action } = result;
    // Ending the song is a seek to its end: the player then moves on as at any end.
    const to = action.kind === 'seek' ? action.to : action.kind === 'end' ? duration : null;
    if (to === null) return;
    deps.onSkipped();
    void deps.seek(to).catch((error: unknown) => log.debug('Skipping a sponsor segment failed', error));
  };

  return {
    segments: computed(() => plans.value.get(current.value) ?? []),
    setSegments(ytid, segments) {
      const next = new Map(plans.peek());
      const plan = skipPlan(segments);
      next.delete(ytid);
      if (plan.length > 0) next.set(ytid, plan);
      // Only the songs of a session's recent queues need theirs; the oldest go first.
      for (const old of next.keys()) if (next.size > MAX_KEPT) next.delete(old);
      plans.value = next;
      if (ytid === current.peek()) state = SKIP_START;
    },
    follow(ytid) {
      current.value = ytid;
      state = SKIP_START;
    },
    onPlayed(position, duration) {
      step({ kind: 'play', position }, duration);
    },
    onUserSeek(position) {
      step({ kind: 'seek', position }, null);
    },
  };
}
