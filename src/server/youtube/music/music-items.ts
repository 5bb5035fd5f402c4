// The items of YouTube Music's answers (list rows, tiles, buttons, queue entries) as typed catalogue
// items. An item's kind comes from where it leads (the page type of its link, or a watch link), never
// from its place in a row or an English word.
import type {
  MusicAlbumItem,
  MusicItem,
  MusicLink,
  MusicShelf,
  MusicShelfKind,
  MusicTrack,
} from '../../../common/music';
import type { Song } from '../../../common/song';
import {
  artworkOf,
  asList,
  asNode,
  asText,
  at,
  browseOf,
  durationOf,
  isYear,
  PAGE,
  runsOf,
  segmentsOf,
  segmentText,
  textOf,
  watchOf,
  type Node,
  type Run,
} from './answer-nodes';

const THUMBNAIL_HOST = 'https://i.ytimg.com';
// The words that join several artists in a byline ("A, B & C").
const JOINERS = /^\s*(?:,|&|and|x|\/|feat\.?|ft\.?)?\s*$/i;

/** A catalogue picture at another size: the image host takes the size in the address. */
function sized(url: string, pixels: number): string {
  return /=w\d+-h\d+/.test(url) ? url.replace(/=w\d+-h\d+/, `=w${pixels}-h${pixels}`) : url;
}

/** The Song record of a catalogue track: its title as given, the artists as shown, the album's name. */
export function trackSong(
  index: number,
  videoId: string,
  title: string,
  artistsText: string,
  album: string,
  artwork: string | undefined,
): Song {
  const picture = (pixels: number, name: string) =>
    artwork !== undefined ? sized(artwork, pixels) : `${THUMBNAIL_HOST}/vi/${videoId}/${name}`;
  return {
    id: index,
    ytid: videoId,
    title,
    image: picture(226, 'sddefault.jpg'),
    lowResImage: picture(120, 'default.jpg'),
    highResImage: picture(544, 'maxresdefault.jpg'),
    album,
    type: 'song',
    more_info: { primary_artists: artistsText, singers: artistsText },
  };
}

interface TrackParts {
  videoId: string;
  title: string;
  musicVideoType?: string;
  bylines: Run[][];
  /** The first byline segment is the artists when none is linked (rows whose artist has no page). */
  firstIsArtists: boolean;
  durationText?: string;
  artwork?: string;
}

function linkOf(run: Run, pageType: string): MusicLink | undefined {
  const target = browseOf(run.endpoint);
  if (target?.pageType !== pageType) return undefined;
  return { name: run.text.trim(), id: target.browseId };
}

const isArtistRun = (run: Run) => {
  const pageType = browseOf(run.endpoint)?.pageType;
  return pageType === PAGE.artist || pageType === PAGE.channel;
};

/** The artists of a byline segment: linked names with their page (channels without), the rest as named. */
function artistsOf(segment: readonly Run[]): MusicLink[] {
  return segment.flatMap((run) => {
    if (JOINERS.test(run.text)) return [];
    const link = linkOf(run, PAGE.artist);
    return [link ?? { name: run.text.trim() }];
  });
}

function buildTrack(parts: TrackParts, index = 0): MusicTrack {
  const segments = parts.bylines;
  const artistSegment =
    segments.find((segment) => segment.some(isArtistRun)) ??
    (parts.firstIsArtists ? unlinkedArtists(segments[0]) : undefined);
  const artists = artistSegment ? artistsOf(artistSegment) : [];
  let album: MusicLink | undefined;
  let duration = parts.durationText !== undefined ? durationOf(parts.durationText) : undefined;
  for (const segment of segments) {
    for (const run of segment) album ??= linkOf(run, PAGE.album);
    duration ??= durationOf(segmentText(segment));
  }
  const artistsText = artistSegment ? segmentText(artistSegment) : '';
  const type = parts.musicVideoType === undefined || parts.musicVideoType.endsWith('_ATV') ? 'song' : 'video';
  return {
    type,
    song: trackSong(index, parts.videoId, parts.title, artistsText, album?.name ?? '', parts.artwork),
    artists,
    ...(album && { album }),
    ...(duration !== undefined && { durationSeconds: duration }),
  };
}

/** A first segment that can only be artists: no link of another page, not a duration or a year. */
function unlinkedArtists(segment: Run[] | undefined): Run[] | undefined {
  if (!segment) return undefined;
  const text = segmentText(segment);
  if (segment.some((run) => run.endpoint) || durationOf(text) !== undefined || isYear(text)) return undefined;
  return segment;
}

/** The kind, artists and year of an album's byline ("Album • A & B • 2017", "Single • A", "2026"). */
function albumByline(segments: Run[][]): Pick<MusicAlbumItem, 'kind' | 'artists' | 'year'> {
  const yearSegment = [...segments].reverse().find((segment) => isYear(segmentText(segment)));
  const rest = segments.filter((segment) => segment !== yearSegment);
  const linked = rest.find((segment) => segment.some(isArtistRun));
  let kind: string | undefined;
  let artistSegment = linked;
  if (linked) {
    const before = rest.slice(0, rest.indexOf(linked));
    if (before[0]) kind = segmentText(before[0]);
  } else if (rest.length >= 2) {
    kind = segmentText(rest[0] ?? []);
    artistSegment = rest[1];
  } else if (rest[0]) {
    kind = segmentText(rest[0]);
  }
  return {
    ...(kind !== undefined && kind !== '' && { kind }),
    artists: artistSegment ? artistsOf(artistSegment) : [],
    ...(yearSegment && { year: Number(segmentText(yearSegment)) }),
  };
}

/** The owner and count of a playlist's byline ("YouTube Music • 115 songs", "Playlist • A • 3.2M views"). */
function playlistByline(segments: Run[][]): { owner?: string; countText?: string } {
  const count = [...segments].reverse().find((segment) => /\d/.test(segmentText(segment)));
  const linked = segments.find((segment) => segment.some((run) => run.endpoint));
  const plain = segments.filter((segment) => segment !== count && !/\d/.test(segmentText(segment)));
  const owner = linked ?? plain[plain.length - 1];
  return {
    ...(owner && { owner: segmentText(owner) }),
    ...(count && { countText: segmentText(count) }),
  };
}

/** The item a link to a catalogue page stands for, with the title and byline shown beside it. */
function browseItem(
  target: ReturnType<typeof browseOf>,
  title: string,
  segments: Run[][],
  artwork: string | undefined,
): MusicItem | undefined {
  if (!target) return undefined;
  const picture = artwork !== undefined ? { artwork: sized(artwork, 544) } : {};
  switch (target.pageType) {
    case PAGE.album:
      return { type: 'album', id: target.browseId, title, ...albumByline(segments), ...picture };
    case PAGE.artist: {
      const audience = [...segments].reverse().find((segment) => /\d/.test(segmentText(segment)));
      return {
        type: 'artist',
        id: target.browseId,
        name: title,
        ...(audience && { audience: segmentText(audience) }),
        ...picture,
      };
    }
    case PAGE.playlist:
      return {
        type: 'playlist',
        id: target.browseId.replace(/^VL/, ''),
        title,
        ...playlistByline(segments),
        ...picture,
      };
    case PAGE.podcast: {
      const owner = segments.find((segment) => segment.some((run) => run.endpoint)) ?? segments[0];
      return {
        type: 'podcast',
        id: target.browseId,
        title,
        ...(owner && { owner: segmentText(owner) }),
        ...picture,
      };
    }
    default:
      return undefined;
  }
}

/** A list row (`musicResponsiveListItemRenderer`) of search, album, artist and chart pages. */
export function listRowItem(row: Node, index = 0): MusicItem | undefined {
  const columns = asList(row.flexColumns).map((column) =>
    runsOf(at(column, 'musicResponsiveListItemFlexColumnRenderer', 'text')),
  );
  const titleRuns = columns[0] ?? [];
  const title = titleRuns
    .map((run) => run.text)
    .join('')
    .trim();
  const bylines = columns.slice(1).flatMap(segmentsOf);
  const artwork = artworkOf(row);
  const target = browseOf(row.navigationEndpoint) ?? browseOf(titleRuns[0]?.endpoint);
  if (target && target.pageType !== PAGE.channel) {
    return browseItem(target, title, segmentsOf(columns[1] ?? []), artwork);
  }
  // Rows may come without `playlistItemData`: the play button and the title's link carry the id too.
  const play = watchOf(
    at(row, 'overlay', 'musicItemThumbnailOverlayRenderer', 'content', 'musicPlayButtonRenderer')
      ? at(
          row,
          'overlay',
          'musicItemThumbnailOverlayRenderer',
          'content',
          'musicPlayButtonRenderer',
          'playNavigationEndpoint',
        )
      : undefined,
  );
  const titleWatch = watchOf(titleRuns[0]?.endpoint) ?? watchOf(row.navigationEndpoint);
  const videoId = asText(at(row, 'playlistItemData', 'videoId')) ?? play?.videoId ?? titleWatch?.videoId;
  if (videoId === undefined) return undefined;
  const fixed = textOf(at(asList(row.fixedColumns)[0], 'musicResponsiveListItemFixedColumnRenderer', 'text'));
  const musicVideoType = titleWatch?.musicVideoType ?? play?.musicVideoType;
  return buildTrack(
    {
      videoId,
      title,
      ...(musicVideoType !== undefined && { musicVideoType }),
      bylines,
      firstIsArtists: segmentsOf(columns[1] ?? []).length > 0,
      ...(fixed !== '' && { durationText: fixed }),
      ...(artwork !== undefined && { artwork }),
    },
    index,
  );
}

/** A tile (`musicTwoRowItemRenderer`) of carousels: an album, artist, playlist or video. */
export function tileItem(tile: Node, index = 0): MusicItem | undefined {
  const titleRuns = runsOf(tile.title);
  const title = textOf(tile.title).trim();
  const segments = segmentsOf(runsOf(tile.subtitle));
  const artwork = artworkOf(tile);
  const endpoint = tile.navigationEndpoint ?? titleRuns[0]?.endpoint;
  const target = browseOf(endpoint);
  if (target) return browseItem(target, title, segments, artwork);
  const watch = watchOf(endpoint);
  if (watch?.videoId === undefined) return undefined;
  return buildTrack(
    {
      videoId: watch.videoId,
      title,
      ...(watch.musicVideoType !== undefined && { musicVideoType: watch.musicVideoType }),
      bylines: segments,
      firstIsArtists: true,
      ...(artwork !== undefined && { artwork }),
    },
    index,
  );
}

/** A button of the moods and genres: its title and the parameters of its page. */
export function moodItem(button: Node): MusicItem | undefined {
  const target = browseOf(button.clickCommand) ?? browseOf(button.navigationEndpoint);
  if (target?.params === undefined || !target.browseId.startsWith('FEmusic_moods_and_genres'))
    return undefined;
  return { type: 'mood', title: textOf(button.buttonText).trim(), params: target.params };
}

/** A queue entry of a radio (`playlistPanelVideoRenderer`, or the song of a song/video wrapper). */
export function queueItem(entry: unknown, index = 0): MusicTrack | undefined {
  const video =
    asNode(at(entry, 'playlistPanelVideoRenderer')) ??
    asNode(at(entry, 'playlistPanelVideoWrapperRenderer', 'primaryRenderer', 'playlistPanelVideoRenderer'));
  if (!video) return undefined;
  const watch = watchOf(video.navigationEndpoint);
  const videoId = asText(video.videoId) ?? watch?.videoId;
  if (videoId === undefined) return undefined;
  const artwork = artworkOf(video);
  const duration = textOf(video.lengthText);
  return buildTrack(
    {
      videoId,
      title: textOf(video.title).trim(),
      ...(watch?.musicVideoType !== undefined && { musicVideoType: watch.musicVideoType }),
      bylines: segmentsOf(runsOf(video.longBylineText)),
      firstIsArtists: true,
      ...(duration !== '' && { durationText: duration }),
      ...(artwork !== undefined && { artwork }),
    },
    index,
  );
}

/** Any item node of a shelf, whatever renderer holds it. */
export function shelfItem(node: unknown, index = 0): MusicItem | undefined {
  const row = asNode(at(node, 'musicResponsiveListItemRenderer'));
  if (row) return listRowItem(row, index);
  const tile = asNode(at(node, 'musicTwoRowItemRenderer'));
  if (tile) return tileItem(tile, index);
  const button = asNode(at(node, 'musicNavigationButtonRenderer'));
  if (button) return moodItem(button);
  return queueItem(node, index);
}

/** The kind of a shelf, told from the items it holds. */
export function shelfKind(items: readonly MusicItem[]): MusicShelfKind {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.type, (counts.get(item.type) ?? 0) + 1);
  let top: string | undefined;
  for (const [type, count] of counts) if (top === undefined || count > (counts.get(top) ?? 0)) top = type;
  const half = items.length / 2;
  const songsAndVideos = (counts.get('song') ?? 0) + (counts.get('video') ?? 0);
  if (songsAndVideos > half)
    return (counts.get('song') ?? 0) >= (counts.get('video') ?? 0) ? 'songs' : 'videos';
  if (top === undefined || (counts.get(top) ?? 0) <= half) return 'mixed';
  return (
    (
      {
        album: 'albums',
        artist: 'artists',
        playlist: 'playlists',
        podcast: 'podcasts',
        mood: 'moods',
      } as const
    )[top as 'album'] ?? 'mixed'
  );
}

/** The continuation token of a shelf's next page. */
export function continuationOf(holder: unknown): string | undefined {
  for (const entry of asList(at(holder, 'continuations'))) {
    const token =
      asText(at(entry, 'nextContinuationData', 'continuation')) ??
      asText(at(entry, 'nextRadioContinuationData', 'continuation'));
    if (token !== undefined) return token;
  }
  return undefined;
}

/** A shelf of any of the renderers that hold items (list shelf, carousel, grid); undefined when empty. */
export function shelfOf(wrapper: unknown): MusicShelf | undefined {
  const shelf =
    asNode(at(wrapper, 'musicShelfRenderer')) ??
    asNode(at(wrapper, 'musicCarouselShelfRenderer')) ??
    asNode(at(wrapper, 'gridRenderer')) ??
    asNode(at(wrapper, 'musicPlaylistShelfRenderer'));
  if (!shelf) return undefined;
  const header =
    asNode(at(shelf, 'header', 'musicCarouselShelfBasicHeaderRenderer')) ??
    asNode(at(shelf, 'header', 'gridHeaderRenderer'));
  const titleNode = shelf.title ?? header?.title;
  const items = asList(shelf.contents ?? shelf.items).flatMap((node, i) => shelfItem(node, i) ?? []);
  if (items.length === 0) return undefined;
  const more =
    browseOf(runsOf(titleNode)[0]?.endpoint) ??
    browseOf(at(header, 'moreContentButton', 'buttonRenderer', 'navigationEndpoint')) ??
    browseOf(at(shelf, 'bottomEndpoint'));
  return {
    kind: shelfKind(items),
    title: textOf(titleNode).trim(),
    items: renumbered(items),
    ...(more && {
      more: {
        browseId: more.browseId,
        ...(more.params !== undefined && { params: more.params }),
        ...(more.pageType === PAGE.playlist && { playlistId: more.browseId.replace(/^VL/, '') }),
      },
    }),
  };
}

/** The items with their tracks' Song records numbered by their place among the tracks. */
export function renumbered<Item extends MusicItem>(items: Item[]): Item[] {
  let n = 0;
  for (const item of items) if (item.type === 'song' || item.type === 'video') item.song.id = n++;
  return items;
}
