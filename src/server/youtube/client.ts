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
}

export interface StreamManifest {
  audioOnly: AudioStream[];
}

export interface PlaylistInfo {
  id: string;
  title: string;
  description: string;
}

/** A byte range of a stream, both ends inclusive; an absent end reads to the end of the stream. */
export interface ByteRange {
  start: number;
  end?: number;
}

export type YouTubeFailure = 'unavailable' | 'refused' | 'unreachable';

/**
 * A failure of YouTube that callers can tell apart: the video or playlist does not exist or cannot be
 * played ("unavailable"), YouTube answered but refused (403, sign-in required: "refused"), or YouTube
 * could not be reached ("unreachable").
 */
export class YouTubeError extends Error {
  constructor(
    readonly kind: YouTubeFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'YouTubeError';
  }
}

/** The operations of YouTube that the app uses, and nothing more. */
export interface YouTubeClient {
  /** The first page of video results for the query, in YouTube's order. */
  searchVideos(query: string): Promise<Video[]>;
  getVideo(videoId: string): Promise<Video>;
  getStreamManifest(videoId: string): Promise<StreamManifest>;
  /** The bytes of the stream (or of a range of it), read as they arrive. */
  readStream(stream: AudioStream, range?: ByteRange): AsyncIterable<Uint8Array>;
  /** The videos of a playlist in order, fetched page by page as the caller reads; stop reading to abandon. */
  getPlaylistVideos(playlistId: string): AsyncIterable<Video>;
  getPlaylist(playlistId: string): Promise<PlaylistInfo>;
  /** The videos YouTube suggests after this one (its "up next" list), videos only, in its order. */
  getRelatedVideos(videoId: string): Promise<Video[]>;
}
