/** What the choice of audio needs to know of one format, whichever source described it. */
export interface AudioTraits {
  /** Audio only, no picture. */
  audioOnly: boolean;
  /** Whether it belongs to the video's original (default) audio track; undefined when the source says nothing. */
  original: boolean | undefined;
  /** Loudness-normalised (DRC) twin of a plain format. */
  drc: boolean;
  /** Formats that differ only by DRC share this key (the itag). */
  twin: string;
  /** Bits per second. */
  bitrate: number;
}

/**
 * The formats to play, best first: audio-only formats of the original audio track (when no format
 * says which track is original, all of them), with a loudness-normalised twin left out where its plain
 * format is there, highest bitrate first. Dubs and descriptive audio never win by bitrate, and the same
 * choice serves playing and downloading.
 */
export function chooseAudio<T>(formats: readonly T[], traits: (format: T) => AudioTraits): T[] {
  const described = formats.map((format) => ({ format, traits: traits(format) }));
  const audio = described.filter((entry) => entry.traits.audioOnly);
  const marked = audio.some((entry) => entry.traits.original === true);
  const original = audio.filter((entry) => (marked ? entry.traits.original !== false : true));
  const plainTwins = new Set(original.filter((entry) => !entry.traits.drc).map((entry) => entry.traits.twin));
  return original
    .filter((entry) => !entry.traits.drc || !plainTwins.has(entry.traits.twin))
    .sort((a, b) => b.traits.bitrate - a.traits.bitrate)
    .map((entry) => entry.format);
}

/** The fields of a youtubei.js `Format` that the choice reads. */
export interface FormatLike {
  itag: number;
  has_audio: boolean;
  has_video: boolean;
  bitrate: number;
  mime_type: string;
  content_length?: number;
  is_drc?: boolean;
  is_original?: boolean;
  audio_track?: { audio_is_default: boolean };
}

/** The traits of a youtubei.js format: its track is original when YouTube marks it default (or says nothing). */
export function formatTraits(format: FormatLike): AudioTraits {
  return {
    audioOnly: format.has_audio && !format.has_video,
    original: format.audio_track ? format.audio_track.audio_is_default : undefined,
    drc: format.is_drc === true,
    twin: String(format.itag),
    bitrate: format.bitrate,
  };
}

/** The moment a stream URL stops working, from its `expire` parameter (seconds since the epoch). */
export function urlExpiry(url: string): number | undefined {
  try {
    // Media URLs carry it in the query; HLS manifests in the path (".../expire/1780887313/...").
    const parsed = new URL(url);
    const expire = Number(parsed.searchParams.get('expire') ?? /\/expire\/(\d+)/.exec(parsed.pathname)?.[1]);
    return Number.isFinite(expire) && expire > 0 ? expire * 1000 : undefined;
  } catch {
    return undefined;
  }
}
