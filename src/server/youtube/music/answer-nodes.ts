// Reading InnerTube's JSON by hand: members that may be absent, text runs with their links, the pages
// those links lead to, and thumbnails. Every reader answers undefined (or empty) for a shape it does not
// know, so an answer that changed shape loses a field, never the whole page.

export type Node = Record<string, unknown>;

export const asNode = (value: unknown): Node | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Node) : undefined;

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The member at `path` below `value`, through objects only. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    const node = asNode(current);
    if (!node) return undefined;
    current = node[key];
  }
  return current;
}

/** One run of a text: its words and where a tap on them leads. */
export interface Run {
  text: string;
  endpoint?: Node;
}

/** The runs of a text node (`{runs}` or `{simpleText}`). */
export function runsOf(textNode: unknown): Run[] {
  const simple = asText(at(textNode, 'simpleText'));
  if (simple !== undefined) return [{ text: simple }];
  return asList(at(textNode, 'runs')).flatMap((run) => {
    const text = asText(at(run, 'text'));
    if (text === undefined) return [];
    const endpoint = asNode(at(run, 'navigationEndpoint'));
    return [endpoint ? { text, endpoint } : { text }];
  });
}

export const textOf = (textNode: unknown): string =>
  runsOf(textNode)
    .map((run) => run.text)
    .join('');

/** The runs of a byline split at its " • " separators. */
export function segmentsOf(runs: readonly Run[]): Run[][] {
  const segments: Run[][] = [[]];
  for (const run of runs) {
    if (run.text.trim() === '•') segments.push([]);
    else segments[segments.length - 1]?.push(run);
  }
  return segments.filter((segment) => segment.some((run) => run.text.trim() !== ''));
}

export const segmentText = (segment: readonly Run[]): string =>
  segment
    .map((run) => run.text)
    .join('')
    .trim();

/** Where a browse link leads: the page's id, its parameters and its page type. */
export interface BrowseTarget {
  browseId: string;
  params?: string;
  pageType?: string;
}

export function browseOf(endpoint: unknown): BrowseTarget | undefined {
  const browse = at(endpoint, 'browseEndpoint');
  const browseId = asText(at(browse, 'browseId'));
  if (browseId === undefined) return undefined;
  const params = asText(at(browse, 'params'));
  const pageType = asText(
    at(browse, 'browseEndpointContextSupportedConfigs', 'browseEndpointContextMusicConfig', 'pageType'),
  );
  return { browseId, ...(params !== undefined && { params }), ...(pageType !== undefined && { pageType }) };
}

/** What a watch link plays: the video, the playlist it plays in, and the kind of video. */
export interface WatchTarget {
  videoId?: string;
  playlistId?: string;
  musicVideoType?: string;
}

export function watchOf(endpoint: unknown): WatchTarget | undefined {
  const watch = asNode(at(endpoint, 'watchEndpoint')) ?? asNode(at(endpoint, 'watchPlaylistEndpoint'));
  if (!watch) return undefined;
  const videoType = asText(
    at(watch, 'watchEndpointMusicSupportedConfigs', 'watchEndpointMusicConfig', 'musicVideoType'),
  );
  return {
    ...(asText(watch.videoId) !== undefined && { videoId: asText(watch.videoId) }),
    ...(asText(watch.playlistId) !== undefined && { playlistId: asText(watch.playlistId) }),
    ...(videoType !== undefined && { musicVideoType: videoType }),
  };
}

export const PAGE = {
  artist: 'MUSIC_PAGE_TYPE_ARTIST',
  album: 'MUSIC_PAGE_TYPE_ALBUM',
  playlist: 'MUSIC_PAGE_TYPE_PLAYLIST',
  podcast: 'MUSIC_PAGE_TYPE_PODCAST_SHOW_DETAIL_PAGE',
  channel: 'MUSIC_PAGE_TYPE_USER_CHANNEL',
  lyrics: 'MUSIC_PAGE_TYPE_TRACK_LYRICS',
} as const;

/** The biggest thumbnail of a node that holds a `musicThumbnailRenderer` under one of its members. */
export function artworkOf(node: unknown): string | undefined {
  const holder =
    at(node, 'thumbnail', 'musicThumbnailRenderer') ??
    at(node, 'thumbnailRenderer', 'musicThumbnailRenderer') ??
    at(node, 'thumbnail', 'croppedSquareThumbnailRenderer') ??
    at(node, 'foregroundThumbnail', 'musicThumbnailRenderer');
  const thumbnails = asList(at(holder, 'thumbnail', 'thumbnails')).length
    ? asList(at(holder, 'thumbnail', 'thumbnails'))
    : asList(at(node, 'thumbnail', 'thumbnails'));
  let best: { url: string; width: number } | undefined;
  for (const thumbnail of thumbnails) {
    const url = asText(at(thumbnail, 'url'));
    const width = Number(at(thumbnail, 'width') ?? 0);
    if (url !== undefined && (!best || width >= best.width)) best = { url, width };
  }
  return best?.url;
}

/** The first node under `key` found depth first anywhere below `value` (outside its tracking data). */
export function findFirst(value: unknown, key: string): Node | undefined {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const current = stack.pop();
    if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) stack.push(current[i]);
      continue;
    }
    const node = asNode(current);
    if (!node) continue;
    const found = asNode(node[key]);
    if (found) return found;
    const keys = Object.keys(node).filter((k) => !SKIPPED.has(k));
    for (let i = keys.length - 1; i >= 0; i--) stack.push(node[keys[i] as string]);
  }
  return undefined;
}

// Members that never hold page content and are large in every answer.
const SKIPPED = new Set(['responseContext', 'frameworkUpdates', 'trackingParams', 'menu', 'loggingContext']);

/** "3:39" or "1:35:36" in seconds; undefined for any other text. */
export function durationOf(text: string): number | undefined {
  if (!/^\d{1,3}(:\d{2}){1,2}$/.test(text.trim())) return undefined;
  return text
    .trim()
    .split(':')
    .reduce((seconds, part) => seconds * 60 + Number(part), 0);
}

export const isYear = (text: string): boolean => /^\d{4}$/.test(text.trim());
