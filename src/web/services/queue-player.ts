// Plays the queue: it owns the queue value, moves through it on the user's requests and at the end of
// each song, resolves the next song's stream address (and sponsor segments) ahead of its start so the
// player can go on at once, continues with the radio of the last song (else related or random songs)
// when the queue runs out, and
// moves past songs that cannot be played. The audio itself is the engine's: this module never touches
// the player or the media element.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { isLiveStreamUrl, type SkipSegment } from '../../common/api';
import type { Song } from '../../common/song';
import { log } from '../platform/logger';
import * as order from './play-queue';
import type { PlayQueue, QueueEntry, RepeatMode } from './play-queue';

/** A song ready to play: its address and the sponsor segments to leave out (empty when none). */
export interface PreparedSong {
  address: string;
  segments: SkipSegment[];
  /** The picture to show in place of the song's own (a kept copy's artwork). */
  artwork?: string;
}

/** What plays the audio. Every operation acts on the one media element. */
export interface QueueEngine {
  /** Replaces whatever plays with the song and plays it. */
  start(song: Song, prepared: PreparedSong): Promise<void>;
  /** Replaces whatever plays with the song, paused at `seconds`. */
  load(song: Song, prepared: PreparedSong, seconds: number): Promise<void>;
  /** Queues the song behind the current one, so the player goes on to it by itself at the end. */
  follow(song: Song, prepared: PreparedSong): Promise<void>;
  /** Withdraws what `follow` queued, if it has not started. */
  unfollow(): Promise<void>;
  /** Plays the current song again from its start. */
  restart(): Promise<void>;
  pause(): Promise<void>;
  /** With loop one the engine repeats the current song by itself. */
  setLoopOne(on: boolean): Promise<void>;
}

export interface QueueApi {
  getSong(ytid: string): Promise<string>;
  getSkipSegments(ytid: string): Promise<SkipSegment[]>;
  getRandomSong(): Promise<Song>;
  getRelatedSongs(ytid: string): Promise<Song[]>;
}

/** A page of a song's radio: its songs in order, and the token of the page after it. */
export interface RadioPage {
  songs: Song[];
  continuation?: string;
}

/** The radio of a song (its first page), or the page after `continuation`. */
export type RadioSource = (videoId: string, continuation?: string) => Promise<RadioPage>;

/** A setting as the queue reads it. */
export interface SettingValue<T> {
  peek(): T;
}

export interface QueueSettings {
  playNextSongAutomatically: SettingValue<boolean>;
  continueWithRelatedSongs: SettingValue<boolean>;
  sponsorBlockSupport: SettingValue<boolean>;
}

export interface QueuePlayerDeps {
  engine: QueueEngine;
  api: QueueApi;
  settings: QueueSettings;
  /** A song could not be played; `cause` is the reason to show. */
  onSongFailed(song: Song, cause: string): void;
  /** The reason to show for a failure; its message by default. */
  describeFailure?(error: unknown): string;
  /** Three songs in a row failed, so playback stopped. */
  onStoppedAfterFailures(): void;
  /** Waits before moving on past a failed song (a real pause in the app, none in tests). */
  wait(ms: number): Promise<void>;
  random?: () => number;
  /** Songs' radios; without one the queue continues with related songs only. */
  radio?: RadioSource;
  /** The song's copy kept on this device, which plays in place of the stream; undefined when none. */
  kept?: (ytid: string) => Promise<PreparedSong | undefined>;
}

/** Seconds before the end at which the next song is resolved. */
export const RESOLVE_AHEAD_SECONDS = 15;
/** Seconds before the end at which the queue is continued when nothing follows. */
export const CONTINUE_SECONDS = 5;
/** How many related songs are appended when the queue runs out. */
export const RELATED_APPENDED = 3;
/** Failures in a row after which playback stops. */
export const MAX_FAILURES_IN_A_ROW = 3;
/** The pause before moving on past a failed song. */
export const FAILURE_PAUSE_MS = 1500;

export interface QueuePlayer {
  readonly queue: ReadonlySignal<PlayQueue<Song>>;
  readonly current: ReadonlySignal<QueueEntry<Song> | undefined>;
  readonly shuffle: ReadonlySignal<boolean>;
  readonly repeat: ReadonlySignal<RepeatMode>;
  /** The songs as the queue holds them, in queue order. */
  readonly songs: ReadonlySignal<readonly Song[]>;
  /** Whether next leads anywhere (a following song, or repeat). */
  readonly hasNext: ReadonlySignal<boolean>;
  /** Whether previous goes back to another song (or, by repeat, wraps). */
  readonly hasPrevious: ReadonlySignal<boolean>;

  /** A new queue of `songs` with the one at `index` playing. */
  playAll(songs: readonly Song[], index?: number): Promise<void>;
  /** A new queue of the song and its radio, continued with the radio's next pages as it plays out. */
  startRadio(song: Song): Promise<void>;
  /** Takes a queue kept from an earlier session: its current song is loaded, paused at `seconds`. */
  resume(saved: PlayQueue<Song>, seconds: number): Promise<void>;
  /** Next in play order (a user's request). */
  next(): Promise<void>;
  /** Previous in play order; after three seconds of a song, that song again. */
  previous(elapsed: number): Promise<void>;
  /** Plays the entry `key`. */
  jumpTo(key: number): Promise<void>;
  remove(key: number): Promise<void>;
  move(key: number, to: number): Promise<void>;
  clearUpcoming(): Promise<void>;
  /** The songs play right after the current one; into an empty queue they start playing. */
  insertNext(songs: readonly Song[]): Promise<void>;
  /** The songs go to the end of the queue; into an empty queue they start playing. */
  append(songs: readonly Song[]): Promise<void>;
  setShuffle(on: boolean): Promise<void>;
  setRepeat(mode: RepeatMode): Promise<void>;

  /** The playing song's position and length (seconds): resolves ahead and continues the queue. */
  onPosition(position: number, duration: number | null): void;
  /** The player went on by itself to the song `follow` queued. */
  onFollowed(): void;
  /** The current song ended with nothing queued behind it in the player; true when the queue went on. */
  onEnded(): Promise<boolean>;
  /** The current song started to sound. */
  onPlaying(): void;
  /** The player could not play the current song's address. */
  onPlaybackError(): Promise<void>;
}

const causeOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The queue player over its engine, the server's API and the settings it reads. */
export function createQueuePlayer(deps: QueuePlayerDeps): QueuePlayer {
  const { engine, api, settings } = deps;
  const random = deps.random ?? Math.random;
  const queue = signal<PlayQueue<Song>>(order.emptyQueue());
  // Each start of a song gets a new run number; work of an older run that finishes late does nothing.
  let run = 0;
  /** Addresses resolved ahead, by entry key. */
  let ahead = new Map<number, Promise<PreparedSong>>();
  /** The entry the engine follows the current one with, if any. */
  let followed: number | undefined;
  /** The entry the queue was continued after (once per song). */
  let continuedAfter: number | undefined;
  let continuing: Promise<void> | undefined;
  /** The current entry's address was resolved afresh after a playback error. */
  let retried = false;
  let failures = 0;
  /** YouTube ids played in this session, which related songs leave out. */
  const played = new Set<string>();
  /** The radio the queue goes on with: the song it started from and the token of its next page. */
  let radio: { seed: string; continuation?: string } | undefined;

  const currentKey = (): number | undefined => order.currentEntry(queue.peek())?.key;
  const upcoming = (): QueueEntry<Song> | undefined => {
    const q = queue.peek();
    // Repeat one loops in the engine; a new shuffled round is drawn only when it starts.
    if (q.repeat === 'one' || (q.shuffle && q.position + 1 >= q.order.length)) return undefined;
    const n = order.next(q, { auto: true, random: () => 0.5 });
    const entry = n === null ? undefined : order.currentEntry(n);
    return entry?.key === currentKey() ? undefined : entry;
  };

  /** A song resolved while sponsor skipping was off, which gets its segments once it is turned on. */
  const withoutSegments = new WeakSet<PreparedSong>();

  /** A video's sponsor segments; none when they cannot be read. */
  const segmentsOf = (ytid: string): Promise<SkipSegment[]> =>
    api.getSkipSegments(ytid).catch((error: unknown) => {
      log.debug('Reading the skip segments failed', error instanceof Error ? (error.stack ?? error) : error);
      return [];
    });

  const resolve = async (song: Song): Promise<PreparedSong> => {
    if (song.ytid === '') return { address: String(song.songUrl), segments: [] };
    const kept = await deps.kept?.(song.ytid).catch((error: unknown) => {
      log.debug('Reading the kept copy failed', error);
      return undefined;
    });
    if (kept !== undefined)
      return { ...kept, segments: settings.sponsorBlockSupport.peek() ? kept.segments : [] };
    const addressTask = api.getSong(song.ytid);
    const asked = settings.sponsorBlockSupport.peek();
    const segments = asked ? segmentsOf(song.ytid) : Promise.resolve([]);
    const address = await addressTask;
    // A live broadcast has no sponsor segments to leave out.
    if (isLiveStreamUrl(address)) return { address, segments: [] };
    const ready = { address, segments: await segments };
    if (!asked) withoutSegments.add(ready);
    return ready;
  };

  const prepared = (entry: QueueEntry<Song>, fresh: boolean): Promise<PreparedSong> => {
    let task = fresh ? undefined : ahead.get(entry.key);
    if (task !== undefined && settings.sponsorBlockSupport.peek()) {
      const kept = task;
      task = kept.then(async (song) => {
        if (!withoutSegments.has(song)) return song;
        return { ...song, segments: await segmentsOf(entry.song.ytid) };
      });
      ahead.set(entry.key, task);
    }
    if (task === undefined) {
      task = resolve(entry.song);
      ahead.set(entry.key, task);
      // A failed resolution is not kept: the next try asks again.
      task.catch(() => {
        if (ahead.get(entry.key) === task) ahead.delete(entry.key);
      });
    }
    return task;
  };

  const dropFollow = async (): Promise<void> => {
    if (followed === undefined) return;
    followed = undefined;
    await engine.unfollow();
  };

  /** After an edit: the engine's follower is dropped when it is no longer the song that comes next. */
  const edited = async (next: PlayQueue<Song>): Promise<void> => {
    const before = currentKey();
    queue.value = next;
    const keys = new Set(next.entries.map((e) => e.key));
    ahead = new Map([...ahead].filter(([key]) => keys.has(key)));
    if (followed !== undefined && upcoming()?.key !== followed) await dropFollow();
    if (currentKey() === before || currentKey() === undefined) return;
    // A queue that ended on a song already played shows it paused, and plays it only when asked.
    if (next.ended === true) await loadCurrent();
    else await playCurrent();
  };

  const loadCurrent = async (): Promise<void> => {
    const entry = order.currentEntry(queue.peek());
    if (entry === undefined) return;
    const mine = ++run;
    followed = undefined;
    await engine.pause();
    try {
      const song = await prepared(entry, false);
      if (mine === run) await engine.load(entry.song, song, 0);
    } catch (error) {
      log.debug('Loading the song the queue ended on failed', error);
    }
  };

  const playCurrent = async (fresh = false): Promise<void> => {
    const entry = order.currentEntry(queue.peek());
    if (entry === undefined) return;
    const mine = ++run;
    followed = undefined;
    if (!fresh) retried = false;
    try {
      const song = await prepared(entry, fresh);
      if (mine !== run) return;
      await engine.start(entry.song, song);
      if (entry.song.ytid !== '') played.add(entry.song.ytid);
    } catch (error) {
      if (mine === run) await failed(entry, (deps.describeFailure ?? causeOf)(error), mine);
    }
  };

  const failed = async (entry: QueueEntry<Song>, cause: string, mine: number): Promise<void> => {
    failures += 1;
    deps.onSongFailed(entry.song, cause);
    if (failures >= MAX_FAILURES_IN_A_ROW) {
      failures = 0;
      await engine.pause();
      deps.onStoppedAfterFailures();
      return;
    }
    await deps.wait(FAILURE_PAUSE_MS);
    if (mine !== run || currentKey() !== entry.key) return;
    const n = order.next(queue.peek(), { random });
    if (n === null || order.currentEntry(n)?.key === entry.key) {
      await engine.pause();
      return;
    }
    queue.value = n;
    await playCurrent();
  };

  const unheard = (songs: readonly Song[]): Song[] => {
    const inQueue = new Set(queue.peek().entries.map((e) => e.song.ytid));
    return songs.filter((s) => s.ytid !== '' && !played.has(s.ytid) && !inQueue.has(s.ytid));
  };

  /** The next page of the radio playing, or else the radio of `after`; none without radios. */
  const radioSongs = async (after: Song): Promise<Song[]> => {
    if (deps.radio === undefined) return [];
    const following = radio?.continuation !== undefined ? radio : undefined;
    const seed = following?.seed ?? after.ytid;
    try {
      const page = await deps.radio(seed, following?.continuation);
      radio = { seed, ...(page.continuation !== undefined && { continuation: page.continuation }) };
      return unheard(page.songs);
    } catch (error) {
      log.debug('Reading the radio failed', error);
      return [];
    }
  };

  const continueQueue = async (after: QueueEntry<Song>): Promise<void> => {
    let songs: Song[] = [];
    if (settings.continueWithRelatedSongs.peek() && after.song.ytid !== '') {
      songs = await radioSongs(after.song);
    }
    if (songs.length === 0 && settings.continueWithRelatedSongs.peek() && after.song.ytid !== '') {
      try {
        songs = unheard(await api.getRelatedSongs(after.song.ytid)).slice(0, RELATED_APPENDED);
      } catch (error) {
        log.debug('Reading the related songs failed', error);
      }
    }
    if (songs.length === 0) songs = [await api.getRandomSong()];
    if (currentKey() !== after.key || order.hasNext(queue.peek())) return;
    queue.value = order.append(queue.peek(), songs);
  };

  const followNext = async (): Promise<void> => {
    const next = upcoming();
    if (next === undefined || followed === next.key) return;
    const mine = run;
    const song = await prepared(next, false);
    if (mine !== run || upcoming()?.key !== next.key || followed === next.key) return;
    followed = next.key;
    await engine.follow(next.song, song);
  };

  const logged = (task: Promise<unknown>): void => {
    void task.catch((error: unknown) => log.debug('Moving on to the next song failed', error));
  };

  const move = async (next: PlayQueue<Song> | null): Promise<void> => {
    if (next === null) return;
    if (order.currentEntry(next)?.key === currentKey()) {
      queue.value = next;
      await engine.restart();
      return;
    }
    queue.value = next;
    await playCurrent();
  };

  return {
    queue,
    current: computed(() => order.currentEntry(queue.value)),
    shuffle: computed(() => queue.value.shuffle),
    repeat: computed(() => queue.value.repeat),
    songs: computed(() => queue.value.entries.map((e) => e.song)),
    hasNext: computed(() => order.hasNext(queue.value)),
    hasPrevious: computed(() => order.hasPrevious(queue.value)),

    async startRadio(song) {
      if (deps.radio === undefined) throw new Error('There are no radios');
      // The radio starts with its song: it plays at once, and the rest follows it once it is there.
      const page = deps.radio(song.ytid);
      // Its failure is heard below, once the song plays.
      page.catch(() => undefined);
      await this.playAll([song], 0);
      const started = { seed: song.ytid };
      radio = started;
      const first = await page;
      // Another queue was asked for meanwhile: this radio is no longer wanted.
      if (radio !== started) return;
      if (first.continuation !== undefined) radio = { ...started, continuation: first.continuation };
      await edited(order.append(queue.peek(), unheard(first.songs)));
    },
    async playAll(songs, index = 0) {
      radio = undefined;
      const q = queue.peek();
      queue.value = order.createQueue(songs, index, { shuffle: q.shuffle, repeat: q.repeat }, random);
      ahead = new Map();
      failures = 0;
      await playCurrent();
    },
    async resume(saved, seconds) {
      queue.value = saved;
      ahead = new Map();
      failures = 0;
      const entry = order.currentEntry(saved);
      if (entry === undefined) return;
      const mine = ++run;
      followed = undefined;
      const song = await prepared(entry, false);
      if (mine !== run) return;
      await engine.setLoopOne(saved.repeat === 'one');
      await engine.load(entry.song, song, seconds);
    },
    next: () => move(order.next(queue.peek(), { random })),
    previous: (elapsed) => move(order.previous(queue.peek(), elapsed)),
    async jumpTo(key) {
      const next = order.jumpTo(queue.peek(), key);
      if (next === queue.peek()) return;
      queue.value = next;
      await playCurrent();
    },
    remove: (key) => edited(order.remove(queue.peek(), key)),
    move: (key, to) => edited(order.move(queue.peek(), key, to)),
    clearUpcoming: () => edited(order.clearUpcoming(queue.peek())),
    // An edit that gives an empty queue its first song starts it (see `edited`).
    insertNext: (songs) => edited(order.insertNext(queue.peek(), songs)),
    append: (songs) => edited(order.append(queue.peek(), songs)),
    async setShuffle(on) {
      await edited(order.setShuffle(queue.peek(), on, random));
    },
    async setRepeat(mode) {
      await engine.setLoopOne(mode === 'one');
      await edited(order.setRepeat(queue.peek(), mode));
    },

    onPosition(position, duration) {
      const entry = order.currentEntry(queue.peek());
      // A live broadcast (no finite length) has no end to resolve ahead of or continue after.
      if (entry === undefined || duration === null || duration <= 0 || !Number.isFinite(duration)) return;
      // Counted in whole seconds, as the times are shown: a 225.6 s song continues at second 220.
      const left = Math.floor(duration) - Math.floor(position);
      if (left <= CONTINUE_SECONDS && continuedAfter !== entry.key && !order.hasNext(queue.peek())) {
        if (!settings.playNextSongAutomatically.peek()) return;
        continuedAfter = entry.key;
        continuing = continueQueue(entry).then(() => followNext());
        logged(continuing);
        return;
      }
      if (left <= RESOLVE_AHEAD_SECONDS) logged(followNext());
    },
    onFollowed() {
      const key = followed;
      followed = undefined;
      if (key === undefined) return;
      run += 1;
      retried = false;
      queue.value = order.jumpTo(queue.peek(), key);
      const song = order.currentEntry(queue.peek())?.song;
      if (song !== undefined && song.ytid !== '') played.add(song.ytid);
    },
    async onEnded() {
      if (continuing !== undefined) await continuing.catch(() => undefined);
      const n = order.next(queue.peek(), { auto: true, random });
      if (n === null) return false;
      await move(n);
      return true;
    },
    onPlaying() {
      failures = 0;
    },
    async onPlaybackError() {
      const entry = order.currentEntry(queue.peek());
      if (entry === undefined) return;
      if (!retried) {
        // The address may have expired: resolve it once more before calling the song failed.
        retried = true;
        await playCurrent(true);
        return;
      }
      await failed(entry, 'The stream could not be played', run);
    },
  };
}
