// The HLS playlists of a live broadcast as the app reads them: every address in them is replaced by a
// path of the server under the broadcast's stream token, so that the app reaches YouTube's hosts only
// through the server, and the server fetches only addresses that YouTube's own playlists named.
import type { AudioStream } from '../youtube/client';

/** One address the playlists of a broadcast named, and whether it is itself a playlist. */
export interface LiveAddress {
  url: string;
  playlist: boolean;
}

/** A live playlist names a few segments at a time; older ones are dropped beyond this many. */
export const MAX_LIVE_ADDRESSES = 4096;

/**
 * The addresses a broadcast's playlists named, each under a number: 0 is the manifest itself. Kept per
 * stream (and so per token), the oldest dropped beyond the bound, the manifest never.
 */
export class LiveAddresses {
  private readonly byNumber = new Map<number, LiveAddress>();
  private readonly byUrl = new Map<string, number>();
  private next = 1;

  constructor(
    manifest: string,
    private readonly limit = MAX_LIVE_ADDRESSES,
  ) {
    this.byNumber.set(0, { url: manifest, playlist: true });
  }

  /** The number of an address, given one the first time it is named. */
  name(url: string, playlist: boolean): number {
    const known = this.byUrl.get(url);
    if (known !== undefined) return known;
    const number = this.next++;
    this.byNumber.set(number, { url, playlist });
    this.byUrl.set(url, number);
    while (this.byNumber.size > this.limit) {
      const oldest = [...this.byNumber.keys()].find((key) => key !== 0);
      if (oldest === undefined) break;
      const dropped = this.byNumber.get(oldest);
      this.byNumber.delete(oldest);
      if (dropped) this.byUrl.delete(dropped.url);
    }
    return number;
  }

  lookup(number: number): LiveAddress | undefined {
    return this.byNumber.get(number);
  }
}

const perStream = new WeakMap<AudioStream, LiveAddresses>();

/** The addresses of the live stream behind a token, made at its first request. */
export function liveAddressesOf(stream: AudioStream): LiveAddresses {
  let addresses = perStream.get(stream);
  if (!addresses) {
    addresses = new LiveAddresses(stream.url);
    perStream.set(stream, addresses);
  }
  return addresses;
}

/** The path, relative to a playlist of the server, of address number `n`. */
export const livePart = (n: number, playlist: boolean): string => (playlist ? `${n}.m3u8` : String(n));

// Tags whose URI attribute names another playlist; the URI of every other tag names media (a segment,
// an initialisation section, a key).
const PLAYLIST_TAGS = /^#EXT-X-(MEDIA|I-FRAME-STREAM-INF|RENDITION-REPORT):/;
const URI_ATTRIBUTE = /URI="([^"]*)"/;

/**
 * `text`, an HLS playlist fetched from `base`, with every address it names (lines, and URI attributes
 * of tags) resolved against `base` and replaced by `rename(url, isPlaylist)`. An address that is not an
 * http(s) URL is left out with its line.
 */
export function rewritePlaylist(
  text: string,
  base: string,
  rename: (url: string, playlist: boolean) => string,
): string {
  const resolve = (reference: string): string | undefined => {
    try {
      const url = new URL(reference, base);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : undefined;
    } catch {
      return undefined;
    }
  };
  const out: string[] = [];
  let nextIsPlaylist = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') {
      out.push('');
      continue;
    }
    if (line.startsWith('#')) {
      if (line.startsWith('#EXT-X-STREAM-INF:')) nextIsPlaylist = true;
      const uri = URI_ATTRIBUTE.exec(line)?.[1];
      if (uri === undefined) {
        out.push(line);
        continue;
      }
      const url = resolve(uri);
      if (url === undefined) continue;
      out.push(line.replace(URI_ATTRIBUTE, `URI="${rename(url, PLAYLIST_TAGS.test(line))}"`));
      continue;
    }
    const url = resolve(line);
    const playlist = nextIsPlaylist;
    nextIsPlaylist = false;
    if (url !== undefined) out.push(rename(url, playlist));
  }
  return out.join('\n');
}
