/** The fields of a stream format that the choice of audio reads (a youtubei.js `Format` has them). */
export interface FormatLike {
  has_audio: boolean;
  has_video: boolean;
  bitrate: number;
  mime_type: string;
  content_length?: number;
}

/** The audio-only formats of every container, highest bitrate first. */
export function audioOnlyFormats<T extends FormatLike>(formats: readonly T[]): T[] {
  return formats
    .filter((format) => format.has_audio && !format.has_video)
    .sort((a, b) => b.bitrate - a.bitrate);
}

/** The moment a stream URL stops working, from its `expire` parameter (seconds since the epoch). */
export function urlExpiry(url: string): number | undefined {
  try {
    const expire = Number(new URL(url).searchParams.get('expire'));
    return Number.isFinite(expire) && expire > 0 ? expire * 1000 : undefined;
  } catch {
    return undefined;
  }
}
