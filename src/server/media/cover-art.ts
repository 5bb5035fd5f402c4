// The cover picture of a download: the video's thumbnail from YouTube's image host (an option, so tests
// point it at a local fixture).

// The largest thumbnail first; not every video has one that large.
const THUMBNAIL_NAMES = ['maxresdefault.jpg', 'hqdefault.jpg'];
const COVER_LIMIT_BYTES = 5 * 1024 * 1024;
const COVER_TIME_LIMIT_MS = 10_000;

/** A cover picture and its type, as every download format takes it. */
export interface CoverImage {
  mime: 'image/jpeg' | 'image/png';
  data: Buffer;
}

/** The type of a picture by its first bytes: JPEG or PNG, the two that m4a, mp3 and flac all hold. */
export function pictureType(data: Uint8Array): CoverImage['mime'] | null {
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (Buffer.from(data.subarray(0, 8)).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  return null;
}

/** The addresses of the thumbnails of a video on `host`, largest first; built here, never taken from a client. */
export function thumbnailUrls(host: string, videoId: string): string[] {
  return THUMBNAIL_NAMES.map((name) => `${host}/vi/${encodeURIComponent(videoId)}/${name}`);
}

async function fetchPicture(
  fetcher: typeof fetch,
  url: string,
  signal: AbortSignal,
): Promise<CoverImage | null> {
  const answer = await fetcher(url, { signal, redirect: 'error' });
  if (!answer.ok || !answer.body) return null;
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > COVER_LIMIT_BYTES) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of answer.body) {
    size += chunk.length;
    if (size > COVER_LIMIT_BYTES) return null;
    chunks.push(chunk);
  }
  const data = Buffer.concat(chunks);
  const mime = pictureType(data);
  return mime === null ? null : { mime, data };
}

/**
 * The largest thumbnail of the video on the image host `host` that is a JPEG or PNG picture, or null when
 * none can be had (no network, not found, too large, another picture type such as WebP, or too slow).
 * Never fails.
 */
export async function fetchCoverArt(
  fetcher: typeof fetch,
  host: string,
  videoId: string,
  signal?: AbortSignal,
): Promise<CoverImage | null> {
  const limit = AbortSignal.timeout(COVER_TIME_LIMIT_MS);
  const combined = signal ? AbortSignal.any([signal, limit]) : limit;
  for (const url of thumbnailUrls(host, videoId)) {
    try {
      const picture = await fetchPicture(fetcher, url, combined);
      if (picture) return picture;
    } catch {
      if (combined.aborted) return null;
    }
  }
  return null;
}
