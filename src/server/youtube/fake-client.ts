import {
  YouTubeError,
  type AudioStream,
  type ByteRange,
  type PlaylistInfo,
  type SessionState,
  type StreamManifest,
  type Video,
  type YouTubeClient,
  type YouTubeFailure,
} from './client';
import { demoArtworkUrl } from '../../common/api';
import { initialsOf } from '../media/demo-artwork';
import {
  ARTIST_NOUNS,
  ARTIST_WORDS,
  DEMO_PLAYLIST_ID,
  DEMO_SONGS,
  KNOWN_PLAYLIST_TITLES,
  SONG_NOUNS,
  SONG_WORDS,
  TITLE_SUFFIXES,
} from './fake-catalogue';
import { generateToneWav, toneBitrate } from './generated-audio';

/** A song the fake knows; anything left out is derived from the id. */
export interface FakeSong {
  id: string;
  title?: string;
  durationSeconds?: number;
  frequencyHz?: number;
  /** Audio served for each of its streams instead of the generated tone, e.g. an AAC or Opus file. */
  audio?: FakeAudio;
}

/** Encoded audio that the fake serves as it is, with the MIME type its manifest names. */
export interface FakeAudio {
  mimeType: string;
  data: Uint8Array;
}

/** A playlist the fake knows: the given videos, or `length` generated ones. */
export interface FakePlaylist {
  id: string;
  title?: string;
  description?: string;
  videos?: (string | FakeSong)[];
  length?: number;
  /** Length of each generated song of the playlist. */
  durationSeconds?: number;
}

/** The operations that `failVideo` can make fail. */
export type FakeVideoOperation = 'getVideo' | 'getStreamManifest' | 'readStream' | 'getRelatedVideos';

export type FakeFailure =
  | { type: 'video'; id: string; kind: YouTubeFailure; operations?: FakeVideoOperation[] }
  | { type: 'playlist'; id: string; kind: YouTubeFailure; after?: number }
  | { type: 'stream'; id: string; afterBytes: number }
  | { type: 'search'; kind: YouTubeFailure };

export interface FakeYouTubeOptions {
  /** Length of generated playlists (default 25). */
  playlistLength?: number;
  /** Length of generated songs in seconds (default 6). */
  durationSeconds?: number;
  /** Number of search results (default 12). */
  searchResults?: number;
  /** Videos per playlist page (default 100, as YouTube pages them). */
  pageSize?: number;
  /** Bytes per chunk that `readStream` yields (default 64 KiB). */
  chunkBytes?: number;
  /**
   * Whether songs name the server's generated artwork instead of YouTube's image host (the demo's,
   * which has no internet); default false.
   */
  artwork?: boolean;
  /** Wait before each answer, to let screens show their waiting state (default 0). */
  latencyMs?: number;
  /** Lifetime of stream URLs (default 6 hours). */
  streamLifetimeMs?: number;
  songs?: FakeSong[];
  playlists?: FakePlaylist[];
  failures?: FakeFailure[];
}

export type FakeOperation =
  | 'searchVideos'
  | 'getVideo'
  | 'getStreamManifest'
  | 'readStream'
  | 'getPlaylistVideos'
  | 'playlistPage'
  | 'playlistEnd'
  | 'getPlaylist'
  | 'getRelatedVideos';

/**
 * One call the fake received. `playlistPage` is logged for each page fetched (with `page` from 0);
 * `playlistEnd` when the reader finishes or abandons the sequence (with `count` videos read and `complete`).
 */
export interface FakeCall {
  op: FakeOperation;
  arg: string;
  page?: number;
  count?: number;
  complete?: boolean;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PLAYLIST_ID = /^(PL|OL|RD|UU|FL)[A-Za-z0-9_-]{16,32}$/;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// Two streams per song, listed lower bitrate first so that callers must really pick the highest.
const STREAM_SAMPLE_RATES = [4000, 8000];
// YouTube's first page of related videos holds about twenty.
const RELATED_COUNT = 20;

interface SongRecord {
  id: string;
  title: string;
  durationSeconds: number;
  frequencyHz: number;
  audio?: FakeAudio;
}

interface PlaylistRecord {
  id: string;
  title: string;
  description: string;
  videoIds: string[];
}

/**
 * An in-memory YouTube for tests and the demo mode: a small named library, plus a generated song for
 * every well-formed video id and a generated playlist for every well-formed playlist id, all derived
 * deterministically from the id. Audio is a distinct tone per song, as WAV. Failures can be injected,
 * and every call is logged in `calls`.
 */
export class FakeYouTubeClient implements YouTubeClient {
  readonly calls: FakeCall[] = [];

  private readonly songs = new Map<string, SongRecord>();
  private readonly playlists = new Map<string, PlaylistRecord>();
  private readonly audio = new Map<string, Uint8Array>();
  private readonly videoFailures = new Map<string, Map<FakeVideoOperation, YouTubeFailure>>();
  private readonly playlistFailures = new Map<string, { kind: YouTubeFailure; after?: number }>();
  private readonly streamBreaks = new Map<string, number>();
  private searchFailure: YouTubeFailure | undefined;
  private offline = false;
  private sessionResetAt: number | undefined;

  private readonly playlistLength: number;
  private readonly durationSeconds: number;
  private readonly searchResults: number;
  private readonly pageSize: number;
  private readonly chunkBytes: number;
  private readonly latencyMs: number;
  private readonly streamLifetimeMs: number;
  private readonly artwork: boolean;

  constructor(options: FakeYouTubeOptions = {}) {
    this.playlistLength = options.playlistLength ?? 25;
    this.durationSeconds = options.durationSeconds ?? 6;
    this.searchResults = options.searchResults ?? 12;
    this.pageSize = Math.max(1, options.pageSize ?? 100);
    this.chunkBytes = Math.max(1, options.chunkBytes ?? 64 * 1024);
    this.latencyMs = options.latencyMs ?? 0;
    this.streamLifetimeMs = options.streamLifetimeMs ?? 6 * 60 * 60 * 1000;
    this.artwork = options.artwork ?? false;

    for (const song of DEMO_SONGS) this.addSong(song);
    this.addPlaylist({
      id: DEMO_PLAYLIST_ID,
      title: 'Velora Demo Library',
      description: 'Every song of the demo library.',
      videos: DEMO_SONGS.map((song) => song.id),
    });
    for (const song of options.songs ?? []) this.addSong(song);
    for (const playlist of options.playlists ?? []) this.addPlaylist(playlist);
    for (const failure of options.failures ?? []) this.applyFailure(failure);
  }

  /** Registers (or replaces) a song; unset fields are derived from its id. */
  addSong(song: FakeSong): void {
    const generated = this.generatedSong(song.id);
    this.songs.set(song.id, {
      id: song.id,
      title: song.title ?? generated.title,
      durationSeconds: song.durationSeconds ?? generated.durationSeconds,
      frequencyHz: song.frequencyHz ?? generated.frequencyHz,
      ...(song.audio && { audio: song.audio }),
    });
    for (const key of this.audio.keys()) if (key.startsWith(`${song.id}/`)) this.audio.delete(key);
  }

  /** Registers (or replaces) a playlist with the given videos, or `length` generated ones. */
  addPlaylist(playlist: FakePlaylist): void {
    const videos = playlist.videos ?? generatedVideoIds(playlist.id, playlist.length ?? this.playlistLength);
    const videoIds = videos.map((entry) => {
      const song: FakeSong = typeof entry === 'string' ? { id: entry } : entry;
      if (typeof entry !== 'string' || playlist.durationSeconds !== undefined || !this.songs.has(song.id)) {
        this.addSong({ durationSeconds: playlist.durationSeconds, ...song });
      }
      return song.id;
    });
    this.playlists.set(playlist.id, {
      id: playlist.id,
      title: playlist.title ?? generatedPlaylistTitle(playlist.id),
      description: playlist.description ?? generatedPlaylistDescription(playlist.id),
      videoIds,
    });
  }

  /** Makes the given operations (all three by default) on the video fail with `kind`. */
  failVideo(
    id: string,
    kind: YouTubeFailure,
    operations: FakeVideoOperation[] = ['getVideo', 'getStreamManifest', 'readStream'],
  ): void {
    const failures = this.videoFailures.get(id) ?? new Map<FakeVideoOperation, YouTubeFailure>();
    for (const operation of operations) failures.set(operation, kind);
    this.videoFailures.set(id, failures);
  }

  /** Makes the playlist fail with `kind`: at once (metadata and videos), or after `after` videos were read. */
  failPlaylist(id: string, kind: YouTubeFailure, after?: number): void {
    this.playlistFailures.set(id, { kind, after });
  }

  /** Makes reading the playlist fail ('unreachable' by default) once `n` videos were delivered. */
  failPlaylistAfter(id: string, n: number, kind: YouTubeFailure = 'unreachable'): void {
    this.failPlaylist(id, kind, n);
  }

  /** Makes every read of the video's streams fail ('unreachable') once `bytes` bytes were delivered. */
  breakStreamAfter(id: string, bytes: number): void {
    this.streamBreaks.set(id, bytes);
  }

  /** Makes every search fail with `kind`. */
  failSearch(kind: YouTubeFailure): void {
    this.searchFailure = kind;
  }

  /** While offline every operation fails as 'unreachable'. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** Removes the injected failures of one id, or all of them. */
  clearFailures(id?: string): void {
    if (id === undefined) {
      this.videoFailures.clear();
      this.playlistFailures.clear();
      this.streamBreaks.clear();
      this.searchFailure = undefined;
      this.offline = false;
      return;
    }
    this.videoFailures.delete(id);
    this.playlistFailures.delete(id);
    this.streamBreaks.delete(id);
  }

  /** The calls of one operation (all calls when none is given). */
  callsOf(op?: FakeOperation): FakeCall[] {
    return op === undefined ? [...this.calls] : this.calls.filter((call) => call.op === op);
  }

  /** The full bytes (WAV unless the song names its own audio) of one stream, as `readStream` delivers them. */
  audioBytes(videoId: string, streamIndex = STREAM_SAMPLE_RATES.length - 1): Uint8Array {
    const own = this.song(videoId).audio;
    if (own) return own.data;
    const key = `${videoId}/${streamIndex}`;
    let bytes = this.audio.get(key);
    if (bytes === undefined) {
      const song = this.song(videoId);
      bytes = generateToneWav(song.frequencyHz, song.durationSeconds, STREAM_SAMPLE_RATES[streamIndex]);
      this.audio.set(key, bytes);
    }
    return bytes;
  }

  async searchVideos(query: string): Promise<Video[]> {
    this.calls.push({ op: 'searchVideos', arg: query });
    await this.answer();
    if (this.searchFailure !== undefined)
      throw new YouTubeError(this.searchFailure, `Search for "${query}" failed`);
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    const matching =
      words.length === 0
        ? []
        : DEMO_SONGS.filter((song) => words.some((w) => song.title.toLowerCase().includes(w)));
    const generated = generatedVideoIds(`search:${query}`, this.searchResults);
    const ids = [...matching.map((song) => song.id), ...generated].slice(0, this.searchResults);
    return ids.map((id) => this.video(id));
  }

  async getVideo(videoId: string): Promise<Video> {
    this.calls.push({ op: 'getVideo', arg: videoId });
    await this.answer();
    this.checkVideo(videoId, 'getVideo');
    return this.video(videoId);
  }

  async getStreamManifest(videoId: string): Promise<StreamManifest> {
    this.calls.push({ op: 'getStreamManifest', arg: videoId });
    await this.answer();
    this.checkVideo(videoId, 'getStreamManifest');
    const expiresAt = Date.now() + this.streamLifetimeMs;
    return {
      audioOnly: STREAM_SAMPLE_RATES.map((rate, n) => ({
        videoId,
        url: `fake://${videoId}/${n}`,
        bitrate: toneBitrate(rate),
        mimeType: this.song(videoId).audio?.mimeType ?? 'audio/wav',
        contentLength: this.audioBytes(videoId, n).length,
        expiresAt,
      })),
    };
  }

  async *readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array> {
    this.calls.push({ op: 'readStream', arg: stream.url });
    await this.answer();
    const match = /^fake:\/\/([A-Za-z0-9_-]{11})\/(\d+)$/.exec(stream.url);
    const streamIndex = Number(match?.[2]);
    if (!match || streamIndex >= STREAM_SAMPLE_RATES.length) {
      throw new YouTubeError('unavailable', `Unknown stream ${stream.url}`);
    }
    const videoId = match[1] ?? '';
    this.checkVideo(videoId, 'readStream');
    if (stream.expiresAt !== undefined && stream.expiresAt <= Date.now()) {
      throw new YouTubeError('refused', `The stream URL of ${videoId} has expired`);
    }
    const bytes = this.audioBytes(videoId, streamIndex);
    const start = Math.max(0, range?.start ?? 0);
    const end = Math.min(bytes.length - 1, range?.end ?? bytes.length - 1);
    const breakAfter = this.streamBreaks.get(videoId);
    let delivered = 0;
    for (let offset = start; offset <= end; offset += this.chunkBytes) {
      // Views of the kept bytes, as a network read hands out its buffers: a copy per chunk would be
      // the stand-in's cost, not the reader's.
      let chunk = bytes.subarray(offset, Math.min(end + 1, offset + this.chunkBytes));
      if (breakAfter !== undefined && delivered + chunk.length > breakAfter) {
        chunk = chunk.subarray(0, Math.max(0, breakAfter - delivered));
        if (chunk.length > 0) yield chunk;
        throw new YouTubeError('unreachable', `The stream of ${videoId} broke after ${breakAfter} bytes`);
      }
      delivered += chunk.length;
      yield chunk;
      if (this.latencyMs > 0) await this.answer();
    }
  }

  async *getPlaylistVideos(playlistId: string): AsyncIterable<Video> {
    this.calls.push({ op: 'getPlaylistVideos', arg: playlistId });
    let count = 0;
    let complete = false;
    try {
      const playlist = await this.playlistFor(playlistId);
      const failure = this.playlistFailures.get(playlistId);
      for (let page = 0; page * this.pageSize < playlist.videoIds.length || page === 0; page++) {
        this.calls.push({ op: 'playlistPage', arg: playlistId, page });
        if (page > 0) await this.answer();
        for (const id of playlist.videoIds.slice(page * this.pageSize, (page + 1) * this.pageSize)) {
          if (failure?.after !== undefined && count >= failure.after) {
            throw new YouTubeError(
              failure.kind,
              `Reading playlist ${playlistId} failed after ${count} videos`,
            );
          }
          count++;
          yield this.video(id);
        }
      }
      complete = true;
    } finally {
      this.calls.push({ op: 'playlistEnd', arg: playlistId, count, complete });
    }
  }

  async getPlaylist(playlistId: string): Promise<PlaylistInfo> {
    this.calls.push({ op: 'getPlaylist', arg: playlistId });
    const playlist = await this.playlistFor(playlistId);
    return { id: playlist.id, title: playlist.title, description: playlist.description };
  }

  /** The other demo songs first, so that the demo continues with them, then generated ones: 20 in all. */
  async getRelatedVideos(videoId: string): Promise<Video[]> {
    this.calls.push({ op: 'getRelatedVideos', arg: videoId });
    await this.answer();
    this.checkVideo(videoId, 'getRelatedVideos');
    const demo = DEMO_SONGS.map((song) => song.id).filter((id) => id !== videoId);
    const ids = [...demo, ...generatedVideoIds(`related:${videoId}`, RELATED_COUNT)].slice(0, RELATED_COUNT);
    return ids.map((id) => this.video(id));
  }

  /** The fake has no live broadcasts. */
  readLive(): Promise<Response> {
    return Promise.reject(new YouTubeError('unavailable', 'The demo has no live broadcasts'));
  }

  resetSession(): Promise<SessionState & { resetAt: number }> {
    this.sessionResetAt = Date.now();
    return Promise.resolve({ resetAt: this.sessionResetAt });
  }

  sessionState(): Promise<SessionState> {
    return Promise.resolve(this.sessionResetAt === undefined ? {} : { resetAt: this.sessionResetAt });
  }

  private async playlistFor(playlistId: string): Promise<PlaylistRecord> {
    await this.answer();
    const failure = this.playlistFailures.get(playlistId);
    if (failure !== undefined && failure.after === undefined) {
      throw new YouTubeError(failure.kind, `Playlist ${playlistId} failed`);
    }
    const known = this.playlists.get(playlistId);
    if (known) return known;
    if (!PLAYLIST_ID.test(playlistId))
      throw new YouTubeError('unavailable', `The playlist does not exist: ${playlistId}`);
    const ids = generatedVideoIds(playlistId, this.playlistLength);
    return {
      id: playlistId,
      title: generatedPlaylistTitle(playlistId),
      description: generatedPlaylistDescription(playlistId),
      videoIds: ids,
    };
  }

  private async answer(): Promise<void> {
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (this.offline) throw new YouTubeError('unreachable', 'YouTube cannot be reached');
  }

  private checkVideo(videoId: string, operation: FakeVideoOperation): void {
    const kind = this.videoFailures.get(videoId)?.get(operation);
    if (kind !== undefined) throw new YouTubeError(kind, `${operation} of ${videoId} failed`);
    this.song(videoId);
  }

  private song(videoId: string): SongRecord {
    const known = this.songs.get(videoId);
    if (known) return known;
    if (!VIDEO_ID.test(videoId))
      throw new YouTubeError('unavailable', `This video is unavailable: ${videoId}`);
    return this.generatedSong(videoId);
  }

  private video(videoId: string): Video {
    const song = this.song(videoId);
    return {
      id: song.id,
      title: song.title,
      thumbnails: [
        { url: `https://i.ytimg.com/vi/${song.id}/hqdefault.jpg`, width: 480, height: 360 },
        { url: `https://i.ytimg.com/vi/${song.id}/mqdefault.jpg`, width: 320, height: 180 },
      ],
      ...(this.artwork && { artwork: demoArtworkUrl(song.id, initialsOf(song.title)) }),
    };
  }

  private generatedSong(videoId: string): SongRecord {
    const random = seededRandom(videoId);
    const artist = `${pick(ARTIST_WORDS, random)} ${pick(ARTIST_NOUNS, random)}`;
    const title = `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)}`;
    return {
      id: videoId,
      title: `${artist} - ${title}${pick(TITLE_SUFFIXES, random)}`,
      durationSeconds: this.durationSeconds,
      // Semitones from A3 upwards, so that neighbouring songs are told apart by ear.
      frequencyHz: Math.round(220 * 2 ** (Math.floor(random() * 36) / 12)),
    };
  }

  private applyFailure(entry: FakeFailure): void {
    switch (entry.type) {
      case 'video':
        this.failVideo(entry.id, entry.kind, entry.operations);
        break;
      case 'playlist':
        this.failPlaylist(entry.id, entry.kind, entry.after);
        break;
      case 'stream':
        this.breakStreamAfter(entry.id, entry.afterBytes);
        break;
      case 'search':
        this.failSearch(entry.kind);
        break;
    }
  }
}

/** `count` video ids derived from the seed text. */
export function generatedVideoIds(seed: string, count: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: Math.max(0, count) }, () =>
    Array.from({ length: 11 }, () => ID_CHARS[Math.floor(random() * ID_CHARS.length)]).join(''),
  );
}

function generatedPlaylistTitle(playlistId: string): string {
  const known = KNOWN_PLAYLIST_TITLES[playlistId];
  if (known !== undefined) return known;
  const random = seededRandom(`title:${playlistId}`);
  return `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)} Mix`;
}

function generatedPlaylistDescription(playlistId: string): string {
  return `Songs collected for ${generatedPlaylistTitle(playlistId)}.`;
}

export function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** A small deterministic generator (mulberry32) seeded by the text's FNV-1a hash. */
export function seededRandom(text: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) state = Math.imul(state ^ text.charCodeAt(i), 0x01000193);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
