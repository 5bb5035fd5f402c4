// Whole answers of YouTube Music as pages: search, album, artist, radio, lyrics and the pages of
// shelves (explore, charts, moods). Headers and shelves are found by their renderer wherever the layout
// of the day puts them (one column or two), and shelves are told apart by what they hold.
import {
  isMusicTrack,
  type MusicAlbumItem,
  type MusicAlbumPage,
  type MusicArtistItem,
  type MusicArtistPage,
  type MusicItem,
  type MusicPlaylistItem,
  type MusicRadioPage,
  type MusicSearchPage,
  type MusicShelf,
  type MusicShelvesPage,
  type MusicTopResult,
  type MusicTrack,
} from '../../../common/music';
import {
  artworkOf,
  asList,
  asNode,
  asText,
  at,
  browseOf,
  findFirst,
  isYear,
  PAGE,
  runsOf,
  segmentsOf,
  segmentText,
  textOf,
  watchOf,
  type Node,
} from './answer-nodes';
import {
  continuationOf,
  listRowItem,
  queueItem,
  renumbered,
  shelfItem,
  shelfOf,
  trackSong,
} from './music-items';

/** The content nodes of every section list of a page, in order (tabs first, then a second column). */
function sectionsOf(answer: unknown): unknown[] {
  const contents = at(answer, 'contents');
  const twoColumn = asNode(at(contents, 'twoColumnBrowseResultsRenderer'));
  // Lists are pushed in reading order and flattened at the end, so a caller that keeps the first
  // match prefers the tab over the second column, and that over a bare section list.
  const lists: unknown[] = [];
  const tabs = asList(
    at(contents, 'singleColumnBrowseResultsRenderer', 'tabs') ??
      at(twoColumn, 'tabs') ??
      at(contents, 'tabbedSearchResultsRenderer', 'tabs'),
  );
  // Only one tab is read: the one marked selected, or the first when none is marked.
  const tab = tabs.find((t) => at(t, 'tabRenderer', 'selected') === true) ?? tabs[0];
  lists.push(at(tab, 'tabRenderer', 'content', 'sectionListRenderer', 'contents'));
  if (twoColumn) lists.push(at(twoColumn, 'secondaryContents', 'sectionListRenderer', 'contents'));
  lists.push(at(contents, 'sectionListRenderer', 'contents'));
  return lists.flatMap(asList);
}

/** A search answer, first page or continuation. */
export function searchPage(answer: unknown): MusicSearchPage {
  // A continuation carries its rows directly, with no sections around them, so it is answered here
  // before any layout is looked for.
  const continued = asNode(at(answer, 'continuationContents', 'musicShelfContinuation'));
  if (continued) {
    // Each row is built with its place in the raw list, and rows that give no item are dropped. Of
    // three rows with the middle one unusable, the survivors were built with 0 and 2, which is why
    // they pass through renumbered.
    const results = renumbered(asList(continued.contents).flatMap((node, i) => shelfItem(node, i) ?? []));
    const continuation = continuationOf(continued);
    return { results, ...(continuation !== undefined && { continuation }) };
  }
  const sections = sectionsOf(answer);
  const shelves: MusicShelf[] = [];
  let top: MusicTopResult | undefined;
  let correctedQuery: string | undefined;
  let continuation: string | undefined;
  for (const section of sections) {
    const card = asNode(at(section, 'musicCardShelfRenderer'));
    if (card) {
      top = topResult(card);
      continue;
    }
    // The correction is looked for at any depth of the section, and a section that holds one is
    // never read as a shelf.
    const corrected = findFirst(section, 'showingResultsForRenderer');
    if (corrected) {
      correctedQuery =
        asText(at(corrected, 'correctedQueryEndpoint', 'searchEndpoint', 'query')) ??
        textOf(corrected.correctedQuery);
      continue;
    }
    const shelf = shelfOf(section);
    if (!shelf) continue;
    shelves.push(shelf);
    // The first token found is kept, and only a musicShelfRenderer section can supply one.
    continuation ??= continuationOf(at(section, 'musicShelfRenderer'));
  }
  const base = { ...(correctedQuery !== undefined && { correctedQuery }) };
  // A filtered search answers one shelf with a continuation; the "All" form has a card and many shelves.
  if (top === undefined && shelves.length <= 1) {
    const results = shelves[0]?.items ?? [];
    return { ...base, results, ...(continuation !== undefined && { continuation }) };
  }
  // In this form the items stay inside their shelves: results is empty and a continuation found on
  // the way is not passed on.
  return { ...base, results: [], ...(top && { top }), shelves };
}

/**
 * The card has no item renderer of its own, so its parts are rearranged into a two-row tile and
 * read by shelfItem like any other tile. A card that leads to neither a page nor a video keeps its
 * title and subtitle but gets no item.
 */
function topResult(card: Node): MusicTopResult {
  const titleRuns = runsOf(card.title);
  const title = textOf(card.title).trim();
  const subtitle = textOf(card.subtitle).trim();
  // The link on the title's first run wins over the card's tap action; the watch target and the
  // tile below make the same choice, so all three speak of one destination.
  const target = browseOf(titleRuns[0]?.endpoint ?? card.onTap);
  const watch = watchOf(titleRuns[0]?.endpoint ?? card.onTap);
  let item: MusicItem | undefined;
  if (target || watch) {
    const tile = {
      title: card.title,
      subtitle: card.subtitle,
      thumbnail: card.thumbnail,
      navigationEndpoint: titleRuns[0]?.endpoint ?? card.onTap,
    };
    item = shelfItem({ musicTwoRowItemRenderer: tile });
  }
  return { title, subtitle, ...(item && { item }) };
}

/** An album page (`id` is the album's browse id). */
export function albumPage(answer: unknown, id: string): MusicAlbumPage {
  const header =
    findFirst(at(answer, 'contents'), 'musicResponsiveHeaderRenderer') ??
    asNode(at(answer, 'header', 'musicDetailHeaderRenderer')) ??
    findFirst(answer, 'musicDetailHeaderRenderer');
  const title = textOf(header?.title).trim();
  const subtitle = segmentsOf(runsOf(header?.subtitle));
  const yearSegment = subtitle.find((segment) => isYear(segmentText(segment)));
  // The kind is the first subtitle segment that is neither the year nor linked. From "Album", a
  // linked artist and "2020", the year is 2020, the kind is "Album" and the linked segment is left
  // for the artists.
  const kindSegment = subtitle.find((segment) => segment !== yearSegment && !segment.some((r) => r.endpoint));
  const artistRuns = runsOf(header?.straplineTextOne);
  // The strapline names the artists when it has runs; otherwise the first subtitle segment
  // containing a link does.
  const artistSource = artistRuns.length > 0 ? artistRuns : subtitle.find((s) => s.some((r) => r.endpoint));
  const artists = (artistSource ?? []).flatMap((run) => {
    // Runs that only separate names are skipped: the runs "A", " & ", "B" give two artists, while
    // artistsText below joins every run and keeps "A & B".
    if (/^\s*(?:,|&)?\s*$/.test(run.text)) return [];
    const target = browseOf(run.endpoint);
    return [{ name: run.text.trim(), ...(target?.pageType === PAGE.artist && { id: target.browseId }) }];
  });
  const artistsText = (artistSource ?? [])
    .map((run) => run.text)
    .join('')
    .trim();
  // The sources are joined with || because textOf yields an empty string, which ?? would accept
  // and so stop the search. The last source may be undefined; both cases leave the description out
  // of the page.
  const description =
    textOf(at(header, 'description', 'musicDescriptionShelfRenderer', 'description')).trim() ||
    textOf(header?.description).trim() ||
    asText(at(answer, 'microformat', 'microformatDataRenderer', 'description'));
  const artwork = artworkOf(header);

  const shelf =
    findFirst(at(answer, 'contents'), 'musicShelfRenderer') ??
    findFirst(at(answer, 'contents'), 'musicPlaylistShelfRenderer');
  const tracks = asList(shelf?.contents).flatMap((node, i) => {
    const row = asNode(at(node, 'musicResponsiveListItemRenderer'));
    const item = row ? listRowItem(row, i) : undefined;
    return item && isMusicTrack(item) ? [item] : [];
  });
  // Tracks name the album's artists only where they differ; every track belongs to this album and
  // wears its artwork.
  for (const [i, track] of tracks.entries()) {
    // The artist list and its text are chosen by the same test, so the track's artists and the
    // singers in its song record come from the same source. Both are read before track.artists is
    // overwritten, since the second test would otherwise see the album's artists.
    const own = track.artists.length > 0 ? track.artists : artists;
    const ownText = track.artists.length > 0 ? track.song.more_info.singers : artistsText;
    track.artists = own;
    track.album = { name: title, id };
    // The song record is built again so that it carries the album's title and artwork; i counts
    // kept tracks only, so the numbering has no gaps where rows were dropped.
    track.song = trackSong(i, track.song.ytid, track.song.title, ownText, title, artwork);
  }
  const countText = textOf(header?.secondSubtitle);
  // Only the first number counts, without its separators: "1,234 songs" gives 1234. With no digits
  // the result is NaN, and trackCount falls back to the number of tracks read.
  const count = Number(/(\d[\d,.]*)/.exec(countText)?.[1]?.replace(/[,.]/g, ''));
  const canonical = asText(at(answer, 'microformat', 'microformatDataRenderer', 'urlCanonical')) ?? '';
  // The list parameter of the canonical address is preferred; failing that, the first row whose
  // title link names a playlist supplies the id.
  const playlistId =
    /[?&]list=([A-Za-z0-9_-]+)/.exec(canonical)?.[1] ??
    asList(shelf?.contents)
      .map(firstWatchPlaylist)
      .find((value) => value !== undefined);
  return {
    id,
    title,
    ...(kindSegment && { kind: segmentText(kindSegment) }),
    ...(yearSegment && { year: Number(segmentText(yearSegment)) }),
    artists,
    ...(artwork !== undefined && { artwork }),
    ...(description !== undefined && description !== '' && { description }),
    tracks,
    trackCount: Number.isFinite(count) && count > 0 ? count : tracks.length,
    ...(playlistId !== undefined && { playlistId }),
  };
}

function firstWatchPlaylist(node: unknown): string | undefined {
  const row = asNode(at(node, 'musicResponsiveListItemRenderer'));
  const column = asList(row?.flexColumns)[0];
  const run = runsOf(at(column, 'musicResponsiveListItemFlexColumnRenderer', 'text'))[0];
  return watchOf(run?.endpoint)?.playlistId;
}

/** An artist page (`id` is the channel id asked for). */
export function artistPage(answer: unknown, id: string): MusicArtistPage {
  const header =
    asNode(at(answer, 'header', 'musicImmersiveHeaderRenderer')) ??
    asNode(at(answer, 'header', 'musicVisualHeaderRenderer')) ??
    asNode(at(answer, 'header', 'musicHeaderRenderer')) ??
    findFirst(at(answer, 'contents'), 'musicImmersiveHeaderRenderer') ??
    findFirst(at(answer, 'contents'), 'musicResponsiveHeaderRenderer') ??
    findFirst(at(answer, 'contents'), 'musicVisualHeaderRenderer');
  // The page is filled in step by step, and an optional field is set only when something was
  // found, so a missing key means the answer had nothing for it.
  const page: MusicArtistPage = { id, name: textOf(header?.title).trim() };
  const artwork = artworkOf(header);
  if (artwork !== undefined) page.artwork = artwork;
  const audience = textOf(header?.monthlyListenerCount).trim();
  if (audience !== '') page.audience = audience;
  let description = textOf(header?.description).trim();
  for (const section of sectionsOf(answer)) {
    const about = asNode(at(section, 'musicDescriptionShelfRenderer'));
    if (about) {
      // The header's description wins; an about section is used only while the text is still
      // empty.
      description ||= textOf(about.description).trim();
      continue;
    }
    const shelf = shelfOf(section);
    if (!shelf) continue;
    // Each field takes the first shelf of its kind, and later shelves of that kind are ignored.
    // The casts rely on shelf.kind alone to tell what the items are.
    switch (shelf.kind) {
      case 'songs':
        page.topSongs ??= shelf as MusicShelf<MusicTrack>;
        break;
      case 'videos':
        page.videos ??= shelf as MusicShelf<MusicTrack>;
        break;
      case 'albums': {
        // Albums are listed with their year alone; singles and EPs name their kind beside it.
        const albums = shelf as MusicShelf<MusicAlbumItem>;
        // More than half of the items must name a kind: 3 of 5 makes the shelf singles, while a
        // tie such as 2 of 4 leaves it as albums.
        const singles =
          albums.items.filter((item) => item.kind !== undefined).length > albums.items.length / 2;
        if (singles) page.singles ??= { ...albums, kind: 'singles' };
        else page.albums ??= albums;
        break;
      }
      case 'playlists':
        page.playlists ??= shelf as MusicShelf<MusicPlaylistItem>;
        break;
      case 'artists':
        page.related ??= shelf as MusicShelf<MusicArtistItem>;
        break;
      default:
        break;
    }
  }
  if (description !== '') page.description = description;
  // The artist's own releases name no artist: they are this artist's.
  const self = { name: page.name, id };
  // This runs after the loop because it needs the shelves finally chosen. The items are changed in
  // place, and all the filled-in releases share the one self object.
  for (const shelf of [page.albums, page.singles]) {
    for (const album of shelf?.items ?? []) if (album.artists.length === 0) album.artists = [self];
  }
  return page;
}

/** A radio (a `next` answer or its continuation), without the songs of `seen` and without repeats. */
export function radioPage(answer: unknown, seen: ReadonlySet<string> = new Set()): MusicRadioPage {
  const panel =
    asNode(at(answer, 'continuationContents', 'playlistPanelContinuation')) ??
    findFirst(at(answer, 'contents'), 'playlistPanelRenderer');
  // Working on a copy leaves the caller's set unchanged while this page's own ids are added to
  // catch repeats inside the answer.
  const known = new Set(seen);
  const songs: MusicTrack[] = [];
  for (const entry of asList(panel?.contents)) {
    const track = queueItem(entry);
    if (!track || known.has(track.song.ytid)) continue;
    known.add(track.song.ytid);
    // The id is the song's place among those kept from this answer, so it must be set before the
    // push; it starts at 0 again for every continuation.
    track.song.id = songs.length;
    songs.push(track);
  }
  // The token is returned even when every song was filtered out, so an empty page does not by
  // itself mean the radio has ended.
  const continuation = continuationOf(panel);
  return {
    playlistId: asText(panel?.playlistId) ?? '',
    songs,
    ...(continuation !== undefined && { continuation }),
  };
}

/** The browse id of a `next` answer's lyrics tab, when the song has lyrics. */
export function lyricsBrowseId(answer: unknown): string | undefined {
  const tabs = asList(at(findFirst(at(answer, 'contents'), 'watchNextTabbedResultsRenderer'), 'tabs'));
  for (const tab of tabs) {
    const target = browseOf(at(tab, 'tabRenderer', 'endpoint'));
    // The tab is recognised by the type of page it opens, not by its position or title, so neither
    // order nor language matters.
    if (target?.pageType === PAGE.lyrics) return target.browseId;
  }
  return undefined;
}

/** Lyrics as the lyrics browse answers them: the text and its "Source:" line; undefined without lyrics. */
export function lyricsOf(answer: unknown): { text: string; credit?: string } | undefined {
  const shelf = findFirst(at(answer, 'contents'), 'musicDescriptionShelfRenderer');
  const text = textOf(shelf?.description);
  // Trimming serves only this blank test; the returned text keeps its outer whitespace and blank
  // lines, with just the line endings made uniform.
  if (text.trim() === '') return undefined;
  const credit = textOf(shelf?.footer).trim();
  return { text: text.replace(/\r\n/g, '\n'), ...(credit !== '' && { credit }) };
}

/** A page of shelves (explore, charts, a mood's playlists): every shelf that holds items, in order. */
export function shelvesPage(answer: unknown): MusicShelvesPage {
  const header =
    asNode(at(answer, 'header', 'musicHeaderRenderer')) ?? findFirst(answer, 'musicHeaderRenderer');
  const title = textOf(header?.title).trim();
  // Sections that shelfOf cannot read as a shelf drop out here, and the rest keep the order
  // sectionsOf gave them.
  const shelves = sectionsOf(answer).flatMap((section) => shelfOf(section) ?? []);
  return { ...(title !== '' && { title }), shelves };
}
