/*
 * Drives the queue player without audio or a network and checks which engine calls, API requests
 * and queue contents result. Each test builds its own kit, starts a queue, then stands in for the
 * media player by reporting positions, ends and errors itself, since the fake engine only writes
 * down its calls. Those calls land in one ordered log, so a test can check their sequence as well
 * as their presence. Handlers that return no promise need a flush before their effects can be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../../test/helpers/songs';
import type { Song } from '../../common/song';
import { createQueuePlayer, type PreparedSong, type QueueApi, type RadioSource } from './queue-player';

const song = (ytid: string): Song => testSong(ytid, { title: `Song ${ytid}` });

const setting = (value: boolean) => ({ peek: () => value });

/** A queue player over an engine that records what it is asked, and an API that answers from tables. */
function kit(
  options: {
    related?: boolean;
    failing?: Set<string>;
    relatedFails?: boolean;
    /**
     * Held as an object and read on every peek, so a test can flip the setting while its player is
     * running.
     */
    sponsor?: { on: boolean };
    radio?: RadioSource;
  } = {},
) {
  const log: string[] = [];
  const resolved: string[] = [];
  const toasts: string[] = [];
  // A plain number would be copied when the kit returns, so it is handed out through a function
  // that reads the live count.
  let stopped = 0;
  const failing = options.failing ?? new Set<string>();
  const api: QueueApi = {
    getSong: (ytid) => {
      // Recorded before the outcome is decided, so failed requests count too and a repeated id
      // reveals a second resolution.
      resolved.push(ytid);
      return failing.has(ytid)
        ? Promise.reject(new Error(`Video ${ytid} is unavailable`))
        : Promise.resolve(`/media/stream/${ytid}`);
    },
    // Gives one segment per song, which the player asks for only while sponsor skipping is on.
    getSkipSegments: (ytid) => Promise.resolve([{ start: 1, end: ytid.length + 1 }]),
    getRandomSong: () => Promise.resolve(song('random')),
    // Ids carry the asked song as prefix: for x they are x-r1, x-r2, x-played, x-r3 and x-r4. A
    // queue already holding x-played therefore tests the filter, and the fifth id tests the limit
    // of three.
    getRelatedSongs: (ytid) =>
      options.relatedFails === true
        ? Promise.reject(new Error('YouTube could not be reached'))
        : Promise.resolve(['r1', 'r2', 'played', 'r3', 'r4'].map((id) => song(`${ytid}-${id}`))),
  };
  const record = (line: string): Promise<void> => {
    log.push(line);
    return Promise.resolve();
  };
  const engine = {
    // The suffix appears only when there are segments, so an exact match on the short form also
    // proves that none were passed.
    start: (s: Song, p: PreparedSong) =>
      record(`start ${s.ytid} ${p.address}${p.segments.length > 0 ? ` skipping ${p.segments.length}` : ''}`),
    load: (s: Song, p: PreparedSong, seconds: number) => record(`load ${s.ytid} ${p.address} at ${seconds}`),
    follow: (s: Song) => record(`follow ${s.ytid}`),
    unfollow: () => record('unfollow'),
    restart: () => record('restart'),
    pause: () => record('pause'),
    setLoopOne: (on: boolean) => record(`loop one ${on}`),
  };
  const player = createQueuePlayer({
    engine,
    api,
    settings: {
      playNextSongAutomatically: setting(true),
      continueWithRelatedSongs: setting(options.related ?? true),
      sponsorBlockSupport: { peek: () => options.sponsor?.on ?? false },
    },
    onSongFailed: (s, cause) => toasts.push(`${s.ytid}: ${cause}`),
    onStoppedAfterFailures: () => void stopped++,
    // Resolves at once, so the 1500 ms pause after a failed song costs the tests no time.
    wait: () => Promise.resolve(),
    random: () => 0.3,
    ...(options.radio && { radio: options.radio }),
  });
  const now = () => player.current.value?.song.ytid;
  return { player, log, resolved, toasts, stopped: () => stopped, now };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets work begun by
 * onPosition finish although that method returns nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('queue player', () => {
  it('a song resolved with sponsor skipping off gets its segments once skipping is turned on', async () => {
    const sponsor = { on: false };
    const k = kit({ sponsor });
    await k.player.playAll(['a', 'b'].map(song), 0);
    // Jumping takes an entry's key, not its index, so the key is saved while the song is still
    // current.
    const first = k.player.current.value!.key;
    await k.player.next();
    sponsor.on = true;
    // The address of a is still held from its first start; the player sees that it was resolved
    // without segments and fetches only those.
    await k.player.jumpTo(first);
    expect(k.log.at(-1)).toBe('start a /media/stream/a skipping 1');
  });

  it('removing the current last song ends the queue paused on the one before, playing nothing again', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b'].map(song), 1);
    // Drops the start of b, so the exact comparison below covers the removal alone.
    k.log.length = 0;
    await k.player.remove(k.player.current.value!.key);
    expect(k.now()).toBe('a');
    expect(k.log).toEqual(['pause', 'load a /media/stream/a at 0']);
    // Next goes nowhere; the user's previous or a tap plays again.
    expect(k.player.hasNext.value).toBe(false);
  });

  it('plays all from the chosen song and walks the queue on next and previous', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b', 'c'].map(song), 1);
    expect(k.log).toEqual(['start b /media/stream/b']);
    await k.player.next();
    expect(k.now()).toBe('c');
    await k.player.previous(1);
    expect(k.now()).toBe('b');
    // Five seconds in, previous yields the same entry, and the player turns an unchanged entry
    // into a restart. One second in, as above, it goes back a song.
    await k.player.previous(5);
    expect(k.log.at(-1)).toBe('restart');
    await k.player.next();
    // From c there is nothing further, so this second call leaves the queue as it is.
    await k.player.next();
    expect(k.now()).toBe('c');
  });

  it('resolves the next song fifteen seconds before the end and lets the engine go on to it', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b'].map(song));
    // 200 - 180 leaves 20 seconds, more than the 15 at which resolving begins; 186 leaves 14.
    k.player.onPosition(180, 200);
    await flush();
    expect(k.resolved).toEqual(['a']);
    k.player.onPosition(186, 200);
    await flush();
    expect(k.resolved).toEqual(['a', 'b']);
    expect(k.log.at(-1)).toBe('follow b');
    // The engine is already playing b here, so the player only moves its position and issues no
    // start.
    k.player.onFollowed();
    expect(k.now()).toBe('b');
    // Nothing is asked twice: b was resolved once, ahead.
    expect(k.resolved).toEqual(['a', 'b']);
  });

  it('a reorder that changes the next song withdraws the one the engine was to follow with', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b', 'c'].map(song));
    k.player.onPosition(190, 200);
    await flush();
    expect(k.log.at(-1)).toBe('follow b');
    const c = k.player.queue.value.order[2] as number;
    // The order becomes a, c, b, so the followed b is no longer next. The current song is
    // unchanged, hence nothing is started.
    await k.player.move(c, 1);
    expect(k.log.at(-1)).toBe('unfollow');
    k.player.onPosition(191, 200);
    await flush();
    expect(k.log.at(-1)).toBe('follow c');
    expect(k.now()).toBe('a');
  });

  it.each([
    ['related songs, leaving out the ones played', true, false, ['x-r1', 'x-r2', 'x-r3']],
    ['a random song when the setting is off', false, false, ['random']],
    ['a random song when the related ones cannot be had', true, true, ['random']],
  ])('at the end of the queue continues with %s', async (_, related, relatedFails, expected) => {
    const k = kit({ related, relatedFails });
    await k.player.playAll([song('x-played'), song('x')], 1);
    // Four seconds are left, within the five at which a queue with no next song is extended.
    // Without a radio source, related songs are tried first, then a random one.
    k.player.onPosition(196, 200);
    await flush();
    await flush();
    const songs = k.player.songs.value.map((s) => s.ytid);
    expect(songs.slice(2)).toEqual(expected);
    expect(k.log.at(-1)).toBe(`follow ${expected[0]}`);
  });

  /** A radio of pages of three, whose second page repeats a song of the first; it records what it is asked. */
  function radioOf(asked: string[]): RadioSource {
    return (seed, continuation) => {
      asked.push(`${seed} ${continuation ?? 'first'}`);
      // The shared id must be dropped by the player, since it is already in the queue when the
      // second page arrives.
      const ids = continuation === undefined ? [seed, `${seed}-1`, `${seed}-2`] : [`${seed}-2`, `${seed}-3`];
      return Promise.resolve({ songs: ids.map(song), continuation: `${continuation ?? ''}+` });
    };
  }

  it('starts a radio with the song first, then goes on with its next page, each song once', async () => {
    const asked: string[] = [];
    const k = kit({ radio: radioOf(asked) });
    await k.player.startRadio(song('s'));
    expect(k.player.songs.value.map((s) => s.ytid)).toEqual(['s', 's-1', 's-2']);
    expect(k.log).toEqual(['start s /media/stream/s']);
    // Moves to s-2, the last entry, so that the next position report finds nothing following.
    await k.player.jumpTo(k.player.queue.value.entries[2]!.key);
    k.player.onPosition(196, 200);
    await flush();
    await flush();
    expect(k.player.songs.value.map((s) => s.ytid)).toEqual(['s', 's-1', 's-2', 's-3']);
    // The second request still carries the seed s, not the song playing at the end, together with
    // the token from the first page.
    expect(asked).toEqual(['s first', 's +']);
  });

  it.each([
    ["the last song's radio before related songs", false, ['x-1', 'x-2']],
    ['related songs when the radio cannot be had', true, ['x-r1', 'x-r2', 'x-r3']],
  ])('at the end of a queue continues with %s', async (_, radioFails, expected) => {
    const radio: RadioSource = radioFails
      ? () => Promise.reject(new Error('YouTube Music could not be reached'))
      : radioOf([]);
    const k = kit({ radio });
    // A queue made by playAll has no radio of its own, so one is begun from x. Its first page is
    // x, x-1, x-2, and x is left out as already queued.
    await k.player.playAll([song('x-played'), song('x')], 1);
    k.player.onPosition(196, 200);
    await flush();
    await flush();
    expect(k.player.songs.value.map((s) => s.ytid).slice(2)).toEqual(expected);
  });

  it('at the end with nothing followed moves on; repeat one restarts; repeat all wraps', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b'].map(song));
    await k.player.onEnded();
    expect(k.now()).toBe('b');
    await k.player.setRepeat('one');
    expect(k.log).toContain('loop one true');
    // With repeat one the next entry is the current one, so the player restarts it instead of
    // resolving it again.
    await k.player.onEnded();
    expect(k.log.at(-1)).toBe('restart');
    await k.player.setRepeat('all');
    await k.player.onEnded();
    expect(k.now()).toBe('a');
  });

  it('a failing song says why and the queue moves on, stopping after three in a row', async () => {
    const k = kit({ failing: new Set(['b', 'c', 'd']) });
    await k.player.playAll(['a', 'b', 'c', 'd', 'e'].map(song));
    // Awaits the whole chain: b, c and d each fail and lead to the next, until the third failure
    // pauses the engine before e is tried.
    await k.player.next();
    await flush();
    expect(k.toasts).toEqual([
      'b: Video b is unavailable',
      'c: Video c is unavailable',
      'd: Video d is unavailable',
    ]);
    expect(k.stopped()).toBe(1);
    expect(k.log.at(-1)).toBe('pause');
    expect(k.log.filter((l) => l.startsWith('start'))).toEqual(['start a /media/stream/a']);
  });

  it('a song that sounds ends the streak of failures', async () => {
    const k = kit({ failing: new Set(['b', 'c']) });
    await k.player.playAll(['a', 'b', 'c', 'd'].map(song));
    await k.player.next();
    await flush();
    expect(k.now()).toBe('d');
    expect(k.stopped()).toBe(0);
    // This report sets the failure count back to zero; a completed start does not.
    k.player.onPlaying();
    expect(k.toasts).toHaveLength(2);
  });

  it('an address that fails in the player is resolved once more before the song counts as failed', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b'].map(song));
    // The first error bypasses the held address and asks again, giving a second request for a. The
    // next error finds the retry spent, so the song fails and b starts.
    await k.player.onPlaybackError();
    expect(k.resolved).toEqual(['a', 'a']);
    expect(k.toasts).toEqual([]);
    await k.player.onPlaybackError();
    expect(k.toasts).toEqual(['a: The stream could not be played']);
    expect(k.now()).toBe('b');
  });

  it('play next and add to queue do not interrupt; into an empty queue they start playing', async () => {
    const k = kit();
    // The current entry goes from none to n, and that change is what starts playback. The later
    // edits keep n current, so the log stays at one line.
    await k.player.insertNext([song('n')]);
    expect(k.log).toEqual(['start n /media/stream/n']);
    await k.player.append([song('z')]);
    await k.player.insertNext([song('m')]);
    expect(k.player.songs.value.map((s) => s.ytid)).toEqual(['n', 'm', 'z']);
    expect(k.log).toHaveLength(1);
  });

  it('removing the current song plays the one after it', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b'].map(song));
    await k.player.remove(k.player.current.value!.key);
    expect(k.now()).toBe('b');
    expect(k.log.at(-1)).toBe('start b /media/stream/b');
  });

  it('resumes a kept queue with its current song paused where it was, and goes on from there', async () => {
    const k = kit();
    await k.player.playAll(['a', 'b', 'c'].map(song), 0);
    await k.player.setRepeat('all');
    // A deep copy detaches the kept queue from the first player, whose entries the second one must
    // not share.
    const kept = structuredClone(k.player.queue.value);
    const fresh = kit();
    // Position 1 makes b current. Looping is set before loading, and is off because repeat all is
    // handled by the queue; that is why two steps on from b wrap past c to a.
    await fresh.player.resume({ ...kept, position: 1 }, 42);
    expect(fresh.log).toEqual(['loop one false', 'load b /media/stream/b at 42']);
    expect(fresh.player.repeat.value).toBe('all');
    await fresh.player.next();
    await fresh.player.next();
    expect(fresh.now()).toBe('a');
  });
});
