// What youtubei.js's answers say, read into the records of the YouTube client: a client's answer for a
// video read into its audio streams (or the failure it stands for), its details, search results,
// playlist pages and related videos. The client chain (innertube-client.ts) decides whom to ask.
import { Constants, YTNodes, type Innertube, type Player } from 'youtubei.js';
import { YouTubeError, type AudioStream, type Thumbnail, type Video } from './client';
import { chooseAudio, formatTraits, urlExpiry } from './audio-formats';
import { playabilityVerdict, toYouTubeError, type PlayabilityScope } from './youtube-errors';

type BasicInfo = Awaited<ReturnType<Innertube['getBasicInfo']>>;

/** Who asked for a video's streams, and with what. */
export interface StreamAsk {
  videoId: string;
  client: string;
  poToken: string | undefined;
  /** The player script given to the session, for the clients whose URLs need deciphering. */
  player: Player | undefined;
}

/**
 * The chosen audio streams of a client's answer for a video, best first: one HLS manifest for a live
 * broadcast. Throws the failure the answer stands for when it offers none.
 */
export async function streamsOfAnswer(info: BasicInfo, ask: StreamAsk): Promise<AudioStream[]> {
  const { videoId, client, poToken, player } = ask;
  const playability = info.playability_status;
  const status = playability?.status ?? 'OK';
  if (status !== 'OK') throw playabilityError(client, videoId, status, playability?.reason ?? '');
  // YouTube answering for another video than the one asked is how it treats an address it blocks.
  const answered = info.basic_info.id;
  if (answered !== undefined && answered !== videoId) {
    throw new YouTubeError(
      'ip-blocked',
      `${client} answered for video ${answered} when asked for ${videoId}`,
    );
  }
  // The media host is asked as the client that was given the URL.
  const userAgent = (Constants.CLIENTS as Record<string, { USER_AGENT?: string }>)[client]?.USER_AGENT;
  const headers = userAgent !== undefined ? { headers: { 'user-agent': userAgent } } : {};
  // A live broadcast has two-second segments without a length instead of a song's formats: it plays
  // through its HLS manifest.
  const adaptive = info.streaming_data?.adaptive_formats ?? [];
  if (info.basic_info.is_live === true || adaptive.some((f) => f.target_duration_sec !== undefined)) {
    const manifest = info.streaming_data?.hls_manifest_url;
    if (!manifest)
      throw new YouTubeError('refused', `${client} gave no HLS manifest for the live ${videoId}`);
    return [
      {
        videoId,
        url: withPoToken(manifest, poToken),
        bitrate: 0,
        mimeType: 'application/vnd.apple.mpegurl',
        expiresAt: urlExpiry(manifest),
        ...headers,
        source: client,
        live: true,
      },
    ];
  }
  const streams: AudioStream[] = [];
  const formats = chooseAudio(info.streaming_data?.adaptive_formats ?? [], formatTraits);
  // Asked together, so that the sandbox deciphers them in one exchange; a format whose URL cannot be
  // deciphered is left out, the others may still play.
  const urls = await Promise.all(formats.map((format) => format.decipher(player).catch(() => '')));
  for (const [i, format] of formats.entries()) {
    let url = urls[i];
    if (!url) continue;
    if (poToken !== undefined) url = withParam(url, 'pot', poToken);
    streams.push({
      videoId,
      url,
      bitrate: format.bitrate,
      mimeType: format.mime_type,
      contentLength: format.content_length,
      expiresAt: urlExpiry(url),
      ...(userAgent !== undefined && { headers: { 'user-agent': userAgent } }),
      source: client,
    });
  }
  if (streams.length === 0) {
    const sabr = info.streaming_data?.server_abr_streaming_url ? ' (SABR only)' : '';
    throw new YouTubeError('refused', `${client} gave no audio URL for ${videoId}${sabr}`);
  }
  return streams;
}

/** The details of a video from a client's answer, or the failure the answer stands for. */
export function detailsOfAnswer(info: BasicInfo, videoId: string, client: string): Video | YouTubeError {
  const { id, title, thumbnail } = info.basic_info;
  if (title !== undefined) return { id: id ?? videoId, title, thumbnails: thumbnailsOf(thumbnail ?? []) };
  const status = info.playability_status?.status ?? 'UNKNOWN';
  return playabilityError(client, videoId, status, info.playability_status?.reason ?? '');
}

type Search = Awaited<ReturnType<Innertube['search']>>;

/** The videos of a search's answer. */
export function searchVideosOf(search: Search): Video[] {
  return search.results.filterType(YTNodes.Video).map((video) => ({
    id: video.video_id,
    title: video.title.toString(),
    thumbnails: thumbnailsOf(video.thumbnails),
  }));
}

// What each failure of a playability answer was about (see PlayabilityScope); failures of other kinds
// (HTTP statuses, the network, a missing token) are the link's own.
const scopes = new WeakMap<YouTubeError, PlayabilityScope>();

/** What a failure of a playability answer was about; undefined for the link's own failures. */
export const scopeOf = (failure: YouTubeError): PlayabilityScope | undefined => scopes.get(failure);

/** Marks a failure as being about the video itself: no other client type changes it. */
export function aboutTheVideo(failure: YouTubeError): YouTubeError {
  scopes.set(failure, 'video');
  return failure;
}

/** Whether a failure is YouTube's verdict on the video, which tells more than a link's own failure. */
export const isVerdict = (failure: YouTubeError): boolean => {
  const scope = scopes.get(failure);
  return scope === 'video' || scope === 'unplayable';
};

/** The failure a playability answer other than "OK" stands for, with YouTube's reason. */
export function playabilityError(
  client: string,
  videoId: string,
  status: string,
  reason: string,
): YouTubeError {
  const verdict = playabilityVerdict(status, reason);
  const failure = new YouTubeError(
    verdict.kind,
    `${client} answered ${status} for ${videoId}${reason ? `: ${reason}` : ''}`,
    { reason: verdict.kind === 'unavailable' && reason ? reason : undefined },
  );
  scopes.set(failure, verdict.scope);
  return failure;
}

/** An HLS manifest address with the PO token in its path, as YouTube's players send it. */
function withPoToken(manifest: string, poToken: string | undefined): string {
  if (poToken === undefined) return manifest;
  const url = new URL(manifest);
  url.pathname = `${url.pathname.replace(/\/$/, '')}/pot/${encodeURIComponent(poToken)}`;
  return url.toString();
}

function withParam(url: string, name: string, value: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set(name, value);
  return parsed.toString();
}

export type Playlist = Awaited<ReturnType<Innertube['getPlaylist']>>;

export async function playlistPage(read: () => Promise<Playlist>, playlistId: string): Promise<Playlist> {
  let page: Playlist;
  try {
    page = await read();
  } catch (error) {
    throw toYouTubeError(error, `Playlist ${playlistId}`);
  }
  // The library throws only for one of the two alert kinds YouTube uses for a missing playlist.
  const alert = page.page.alerts?.find((node) => node.alert_type === 'ERROR');
  if (alert) throw new YouTubeError('unavailable', `Playlist ${playlistId}: ${alert.text.toString()}`);
  return page;
}

/** A related video in either of the forms YouTube sends: the newer lockup view or a compact video. */
export function relatedVideo(
  node: YTNodes.TwoColumnWatchNextResults['secondary_results'][number],
): Video | undefined {
  if (node.is(YTNodes.LockupView)) return lockupVideo(node);
  if (node.is(YTNodes.CompactVideo)) {
    return { id: node.video_id, title: node.title.toString(), thumbnails: thumbnailsOf(node.thumbnails) };
  }
  return undefined;
}

export function playlistItem(item: Playlist['items'][number]): Video | undefined {
  if (item.is(YTNodes.PlaylistVideo)) {
    return { id: item.id, title: item.title.toString(), thumbnails: thumbnailsOf(item.thumbnails) };
  }
  if (item.is(YTNodes.LockupView)) return lockupVideo(item);
  return undefined;
}

/** The video a lockup view shows; none for the lockups of playlists, mixes and channels. */
function lockupVideo(item: YTNodes.LockupView): Video | undefined {
  if (item.content_type !== 'VIDEO' || !item.content_id) return undefined;
  const image = item.content_image?.is(YTNodes.ThumbnailView) ? item.content_image.image : [];
  return {
    id: item.content_id,
    title: item.metadata?.title?.toString() ?? '',
    thumbnails: thumbnailsOf(image),
  };
}

function thumbnailsOf(thumbnails: readonly { url: string; width?: number; height?: number }[]): Thumbnail[] {
  return thumbnails.map(({ url, width, height }) => ({ url, width, height }));
}
