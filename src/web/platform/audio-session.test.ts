/*
 * Checks when playback pauses and resumes around interruptions, and how a browser session's state
 * changes become interruption events. The first group sends each row's steps through `run`, which
 * connects a stream and a recording player to `listenForInterruptions`. The second drives
 * `BrowserAudioSession` with an event target in place of the browser's session.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserAudioSession,
  listenForInterruptions,
  type AudioInterruptionEvent,
  type InterruptionType,
} from './audio-session';
import { ValueStream } from './value-stream';

type Step = AudioInterruptionEvent | 'user plays';

const begin = (type: InterruptionType = 'pause'): Step => ({ begin: true, type });
const end = (type: InterruptionType): Step => ({ begin: false, type });

/** Runs the events against a player that starts `playing`; returns what it ended as and the calls. */
function run(playing: boolean, steps: Step[]) {
  // A new listener gets the stream's current value at once, so the stream starts at null and the
  // adapter below drops it; the handler sees only the steps.
  const events = new ValueStream<AudioInterruptionEvent | null>(null);
  const calls: string[] = [];
  const player = {
    playing,
    // `playing` changes before the promise is returned, because the handler does not await it and
    // reads `playing` at the next step. With two begins, the second finds the player paused and
    // logs nothing.
    pause: () => ((player.playing = false), calls.push('pause'), Promise.resolve()),
    play: () => ((player.playing = true), calls.push('play'), Promise.resolve()),
  };
  listenForInterruptions(
    {
      configure: () => Promise.resolve(),
      interruptionEventStream: { listen: (l) => events.listen((e) => e !== null && l(e)) },
    },
    player,
  );
  for (const step of steps) {
    // Goes through the same `play`, so it is logged too: in the resumed-by-hand row the one 'play'
    // is the user's, not the handler's.
    if (step === 'user plays') void player.play();
    else events.add(step);
  }
  return { playing: player.playing, calls };
}

describe('audio interruptions', () => {
  it.each([
    {
      name: 'pauses and resumes around a pause interruption',
      playing: true,
      steps: [begin(), end('pause')],
      calls: ['pause', 'play'],
    },
    {
      name: 'a duck is handled like a pause',
      playing: true,
      steps: [begin('duck'), end('duck')],
      calls: ['pause', 'play'],
    },
    {
      name: 'begun while paused: stays paused at its end',
      playing: false,
      steps: [begin(), end('pause')],
      calls: [],
    },
    {
      name: 'an "unknown" end does not resume and clears the flag',
      playing: true,
      steps: [begin(), end('unknown'), end('pause')],
      calls: ['pause'],
    },
    {
      name: 'two begins then one pause end resume once',
      playing: true,
      steps: [begin(), begin(), end('pause')],
      calls: ['pause', 'play'],
    },
    {
      name: 'resumed by hand meanwhile: the end only clears the flag',
      playing: true,
      steps: [begin(), 'user plays', end('pause')],
      calls: ['pause', 'play'],
    },
  ] as const)('$name', ({ playing, steps, calls }) => {
    expect(run(playing, [...steps]).calls).toEqual(calls);
  });
});

describe('the browser audio session', () => {
  it('asks for the playback type and reports entering and leaving "interrupted"', async () => {
    const target = Object.assign(new EventTarget(), { type: 'auto', state: 'active' });
    const session = new BrowserAudioSession(target);
    await session.configure('music');
    const seen: AudioInterruptionEvent[] = [];
    session.interruptionEventStream.listen((e) => seen.push(e));
    // Three events give two reports, since the repeated 'interrupted' changes nothing. The state
    // is set before each dispatch because the session's listener reads it while handling the
    // event.
    for (const state of ['interrupted', 'interrupted', 'active']) {
      target.state = state;
      target.dispatchEvent(new Event('statechange'));
    }
    expect(target.type).toBe('playback');
    expect(seen).toEqual([
      { begin: true, type: 'pause' },
      { begin: false, type: 'pause' },
    ]);
  });
});
