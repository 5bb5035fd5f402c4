// Builds a fresh playback system for one unit test: the player controller over a fake media element and
// a fake server answer table, driven by vitest's fake clock, with its own box mirror and settings.
import { computed } from '@preact/signals';
import { vi } from 'vitest';
import { ROUTES, routePath, type JsonValue, type SkipSegment } from '../../common/api';
import type { Song } from '../../common/song';
import { testSong } from '../../../test/helpers/songs';
import { createApiClient } from '../api/client';
import { FakeMediaElement } from '../platform/fake-media-element';
import { createBoxMirror } from '../services/box-mirror';
import { createPlaybackUnit, type PlayerController } from '../services/player-controller';
import { createSettings } from '../services/settings';

/** A Song record for tests. */
export function song(ytid: string, extra: Partial<Song> = {}): Song {
  return testSong(ytid, {
    title: `Title ${ytid}`,
    lowResImage: `low-${ytid}`,
    highResImage: `https://img.test/${ytid}.jpg`,
    artist: `Artist ${ytid}`,
    ...extra,
  });
}

export interface KitOptions {
  settings?: Record<string, JsonValue>;
  /** Length in seconds of the audio at an address; default 225.6. */
  durationOf?: (src: string) => number;
  segments?: Record<string, SkipSegment[]>;
  /** Milliseconds before the stream address of a video is answered. */
  songDelayMs?: (ytid: string) => number;
  randomSongs?: Song[];
}

export interface RecordedRequest {
  method: string;
  path: string;
  body?: string;
  /** The player's position when the request was made. */
  at: number;
}

/** Starts a fresh playback system; the controller is built by its factory as start-up does. */
export async function startPlaybackKit(options: KitOptions = {}) {
  // The player's position, once there is a player.
  const positionNow = { read: (): number => 0 };

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const requests: RecordedRequest[] = [];
  const failures: string[] = [];
  const randomSongs = [...(options.randomSongs ?? [song('random-1'), song('random-2')])];
  const reply = (body: unknown, status = 200): Response =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  const client = createApiClient({
    base: '',
    fetch: async (input, init) => {
      const path = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = init?.method ?? 'GET';
      requests.push({
        method,
        path,
        body: typeof init?.body === 'string' ? init.body : undefined,
        at: positionNow.read(),
      });
      if (path === '/api/boxes/settings') return reply({ generation: 1, values: options.settings ?? {} });
      if (path === '/api/boxes/user') return reply({ generation: 1, values: {} });
      if (method === 'PUT' || method === 'DELETE') return new Response(null, { status: 204 });
      if (path === ROUTES.randomSong.path) {
        const next = randomSongs.shift();
        return next === undefined ? reply({ error: 'unavailable', message: 'empty' }, 404) : reply(next);
      }
      const urlMatch = /^\/api\/songs\/([^/]+)\/url$/.exec(path);
      if (urlMatch) {
        const ytid = decodeURIComponent(urlMatch[1]!);
        const wait = options.songDelayMs?.(ytid) ?? 0;
        if (wait > 0) await delay(wait);
        return reply({ url: `/media/stream/token-${ytid}` });
      }
      const segMatch = /^\/api\/skip-segments\/(.+)$/.exec(path);
      if (segMatch) return reply(options.segments?.[decodeURIComponent(segMatch[1]!)] ?? []);
      return reply({ error: 'not-found', message: path }, 404);
    },
  });
  const data = createBoxMirror({ transport: client });
  await data.initialiseBoxes();
  const settings = createSettings(data);

  const element = new FakeMediaElement({ durationOf: options.durationOf });
  /** The positions at which a sponsor segment was skipped. */
  const sponsorSkips: number[] = [];
  const unit = createPlaybackUnit({
    onSponsorSkipped: () => sponsorSkips.push(positionNow.read()),
    element: () => element,
    api: client,
    settings,
    storedVolume: settings.volume,
    wait: () => Promise.resolve(),
    onSongFailed: (s, cause) => failures.push(`${s.ytid}: ${cause}`),
  });
  const { controller: c, audioPlayer, handler } = unit;
  positionNow.read = () => audioPlayer.position.peek();
  const sources = () => {
    const { source, next } = audioPlayer;
    return [source.value, next.value].filter(
      (s, i, all) => s !== null && all.indexOf(s) === i,
    ) as NonNullable<typeof source.value>[];
  };
  await vi.advanceTimersByTimeAsync(0);

  return {
    controller: c,
    audioPlayer,
    handler,
    playerState: c.playerState,
    position: c.position,
    duration: c.duration,
    shuffle: c.shuffle,
    repeat: c.repeat,
    queue: c.queue,
    /** The queue's songs in queue order, and the current one's place in it. */
    activePlaylist: computed(() => c.queue.value.entries.map((e) => e.song)),
    activePlaylistIndex: computed(() => {
      const q = c.queue.value;
      return q.entries.findIndex((e) => e.key === q.order[q.position]);
    }),
    durationText: c.durationText,
    playSong: (s: Song) => c.playSong(s),
    setActivePlaylist: (list: Parameters<PlayerController['setActivePlaylist']>[0], index?: number) =>
      c.setActivePlaylist(list, index),
    play: () => c.play(),
    pause: () => c.pause(),
    playNext: () => c.playNext(),
    playPrevious: () => c.playPrevious(),
    hasNext: () => c.hasNext.value,
    hasPrevious: () => c.hasPrevious.value,
    changeShuffleStatus: () => c.changeShuffleStatus(),
    changeLoopStatus: () => c.changeLoopStatus(),
    changeAutoPlayNextStatus: () => settings.changeAutoPlayNextStatus(),
    changeSponsorBlockStatus: () => settings.changeSponsorBlockStatus(),
    element,
    settings,
    data,
    requests,
    sponsorSkips,
    /** The songs reported as failed, as "ytid: cause". */
    failures,
    /** Requests for a path, in order. */
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    randomSongRequests: () => requests.filter((r) => r.path === ROUTES.randomSong.path),
    songUrlRequests: () => requests.filter((r) => /^\/api\/songs\/[^/]+\/url$/.test(r.path)),
    segmentRequests: () => requests.filter((r) => r.path.startsWith(routePath('skipSegments', { id: '' }))),
    boxWrites: (key: string) =>
      requests.filter(
        (r) => r.method === 'PUT' && r.path === routePath('getBoxValue', { box: 'settings', key }),
      ),
    streamOf: (ytid: string) => routePath('songUrl', { id: ytid }),
    /** Moves the fake clock (and lets every promise settle). */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** The sources the player holds: the one that plays, then the one made ready after it. */
    sources,
    /** The YouTube ids of the player's sources, in that order. */
    sequenceIds: () => sources().map((s) => s.tag.extras.ytid),
    currentYtid: () => audioPlayer.source.value?.tag.extras.ytid ?? null,
    /** Whether the player plays the current source again at its end ('one'), as with repeat one. */
    playerLoop: () => {
      const source = audioPlayer.source.value;
      return source !== null && audioPlayer.next.value === source ? 'one' : 'off';
    },
    close: () => {
      element.close();
      vi.useRealTimers();
    },
  };
}

export type PlaybackKit = Awaited<ReturnType<typeof startPlaybackKit>>;
