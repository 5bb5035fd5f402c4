// What the server asks of YouTube and the shapes it gets back.
import type { PlaylistInfo, YouTubeCause } from '../../common/api';

export type { PlaylistInfo };

/** A thumbnail of a video as YouTube lists it. */
export interface Thumbnail {
  url: string;
  width?: number;
  height?: number;
}

/** The fields of a video that the app reads: its id, its title and its thumbnails. */
export interface Video {
  id: string;
  title: string;
  thumbnails: Thumbnail[];
  /** A picture of the server's own for every size, used instead of YouTube's image host (the demo's). */
  artwork?: string;
}

/** One audio-only stream of a video, as the stream manifest describes it. */
export interface AudioStream {
  videoId: string;
  url: string;
  /** Bits per second. */
  bitrate: number;
  mimeType: string;
  /** Length in bytes, when YouTube tells it. */
  contentLength?: number;
  /** Milliseconds since the epoch after which the URL no longer works. */
  expiresAt?: number;
  /** Headers that must go with every request of the URL (yt-dlp names them). */
  headers?: Record<string, string>;
  /** The link of the client chain that gave the URL: a client type, or "yt-dlp". */
  source?: string;
  /** A live broadcast: `url` is its HLS manifest, played through the manifest proxy. */
  live?: boolean;
}

export interface StreamManifest {
  audioOnly: AudioStream[];
}

/** A byte range of a stream, both ends inclusive; an absent end reads to the end of the stream. */
export interface ByteRange {
  start: number;
  end?: number;
}

/** Why YouTube failed: the causes the web app is told, named once for both halves. */
export type YouTubeFailure = YouTubeCause;

/** A failure of YouTube that callers can tell apart by its `kind`; the message says what failed. */
export class YouTubeError extends Error {
  /** YouTube's own words about the video ("This video is private"), shown to the user as they are. */
  readonly reason?: string;

  constructor(
    readonly kind: YouTubeFailure,
    message: string,
    options?: { cause?: unknown; reason?: string },
  ) {
    super(message, options);
    this.name = 'YouTubeError';
    if (options?.reason) this.reason = options.reason;
  }
}

/** The operations of YouTube that the app uses, and nothing more. */
export interface YouTubeClient {
  /** The first page of video results for the query, in YouTube's order. */
  searchVideos(query: string): Promise<Video[]>;
  getVideo(videoId: string): Promise<Video>;
  /** The video's streams; work for them ends when `signal` aborts (the request that asked gave up). */
  getStreamManifest(videoId: string, options?: { signal?: AbortSignal }): Promise<StreamManifest>;
  /** The bytes of the stream (or of a range of it), read as they arrive. */
  readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array>;
  /** The videos of a playlist in order, fetched page by page as the caller reads; stop reading to abandon. */
  getPlaylistVideos(playlistId: string): AsyncIterable<Video>;
  getPlaylist(playlistId: string): Promise<PlaylistInfo>;
  /** The videos YouTube suggests after this one (its "up next" list), videos only, in its order. */
  getRelatedVideos(videoId: string): Promise<Video[]>;
  /**
   * One address of a live broadcast's HLS (its manifest, a playlist or a segment named in one), fetched
   * as the client that gave `stream` is asked.
   */
  readLive(
    stream: AudioStream,
    url: string,
    init: { signal?: AbortSignal; range?: string },
  ): Promise<Response>;
  /** Drops the session's visitor data and opens a new session, as after YouTube's session checks. */
  resetSession(): Promise<SessionState & { resetAt: number }>;
  /** When the session was last made anew (by hand or after a session check), if ever. */
  sessionState(): Promise<SessionState>;
}

export interface SessionState {
  /** Milliseconds since the epoch. */
  resetAt?: number;
}
