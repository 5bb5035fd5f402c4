// An in-memory YouTube Music for the tests and the demo: a few artists with albums, singles and EPs,
// radios, charts, moods and lyrics, all derived from fixed names, so every page can be shown without a
// network. Its songs' ids are well-formed video ids, which the fake YouTube plays as generated tones.
import { demoArtworkUrl } from '../../../common/api';
import type {
  MusicAlbumItem,
  MusicAlbumPage,
  MusicArtistItem,
  MusicArtistPage,
  MusicItem,
  MusicMoodItem,
  MusicPlaylistItem,
  MusicSearchFilter,
  MusicSearchPage,
  MusicShelf,
  MusicShelvesPage,
  MusicTrack,
} from '../../../common/music';
import { initialsOf } from '../../media/demo-artwork';
import { YouTubeError, type YouTubeFailure } from '../client';
import { SONG_NOUNS, SONG_WORDS } from '../fake-catalogue';
import { generatedVideoIds, pick, seededRandom } from '../fake-client';
import type { MusicLyrics, YouTubeMusicClient } from './music-client';
import { trackSong } from './music-items';

export type FakeMusicOperation = keyof YouTubeMusicClient;

export interface FakeMusicOptions {
  /** Whether pictures are the server's generated artwork (the demo's); default false. */
  artwork?: boolean;
  /** The length the catalogue gives every song, in seconds: the fake YouTube's (default 6). */
  durationSeconds?: number;
  /** Wait before each answer (default 0). */
  latencyMs?: number;
}

/** The artists the fake knows, each with its releases. */
export const FAKE_ARTISTS = [
  'Aurora Lane',
  'The Midnight Orchard',
  'Kiko Vance',
  'Marla Quinn',
  'Tidewater',
  'Juno Park',
];
const RELEASES: readonly { kind: string; tracks: number }[] = [
  { kind: 'Album', tracks: 8 },
  { kind: 'Album', tracks: 6 },
  { kind: 'EP', tracks: 4 },
  { kind: 'Single', tracks: 1 },
];
const MOODS = ['Chill', 'Commute', 'Energize', 'Feel good', 'Focus', 'Party', 'Romance', 'Sleep'];
const PAGE_SIZE = 20;
const RADIO_PAGE = 25;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function idFrom(seed: string, length: number): string {
  const random = seededRandom(seed);
  return Array.from({ length }, () => ID_CHARS[Math.floor(random() * ID_CHARS.length)]).join('');
}

const artistIdOf = (name: string) => `UC${idFrom(`artist:${name}`, 22)}`;

interface ArtistRecord {
  id: string;
  name: string;
  albumIds: string[];
}
interface AlbumRecord {
  id: string;
  title: string;
  kind: string;
  year: number;
  artistId: string;
  trackIds: string[];
}
interface TrackRecord {
  id: string;
  title: string;
  albumId: string;
}

/** YouTube Music played from memory; failures can be injected per operation and calls are logged. */
export class FakeYouTubeMusic implements YouTubeMusicClient {
  readonly calls: { op: FakeMusicOperation; arg: string }[] = [];
  private readonly artists = new Map<string, ArtistRecord>();
  private readonly albums = new Map<string, AlbumRecord>();
  private readonly tracks = new Map<string, TrackRecord>();
  private readonly failures = new Map<FakeMusicOperation, YouTubeFailure>();
  private readonly artwork: boolean;
  private readonly durationSeconds: number;
  private readonly latencyMs: number;

  constructor(options: FakeMusicOptions = {}) {
    this.artwork = options.artwork ?? false;
    this.durationSeconds = options.durationSeconds ?? 6;
    this.latencyMs = options.latencyMs ?? 0;
    for (const name of FAKE_ARTISTS) this.addArtist(artistIdOf(name), name);
  }

  /** Makes `op` (every operation when none is named) fail with `kind` until the failures are cleared. */
  fail(kind: YouTubeFailure, op?: FakeMusicOperation): void {
    const ops: FakeMusicOperation[] = op
      ? [op]
      : ['search', 'suggestions', 'album', 'artist', 'radio', 'charts', 'explore', 'mood', 'lyrics'];
    for (const each of ops) this.failures.set(each, kind);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The ids of the known artists, in order. */
  artistIds(): string[] {
    return [...this.artists.keys()];
  }

  async search(query: string, filter?: MusicSearchFilter, continuation?: string): Promise<MusicSearchPage> {
    await this.answer('search', query);
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    const matches = (text: string) => words.some((word) => text.toLowerCase().includes(word));
    const tracks = this.ranked([...this.tracks.values()], query, (t) =>
      matches(`${t.title} ${this.artistOf(t).name}`),
    );
    const albums = this.ranked([...this.albums.values()], query, (a) =>
      matches(`${a.title} ${this.artistFor(a.artistId).name}`),
    );
    const artists = this.ranked([...this.artists.values()], query, (a) => matches(a.name));
    const items: Record<MusicSearchFilter, () => MusicItem[]> = {
      songs: () => tracks.map((t, i) => this.track(t.id, i)),
      videos: () => tracks.map((t, i) => ({ ...this.track(t.id, i), type: 'video' as const })),
      albums: () => albums.map((a) => this.albumItem(a)),
      artists: () => artists.map((a) => this.artistItem(a)),
      playlists: () => this.playlists(`search:${query}`, 30),
    };
    if (filter === undefined) {
      const shelf = (kind: MusicShelf['kind'], title: string, list: MusicItem[]): MusicShelf => ({
        kind,
        title,
        items: list.slice(0, 3),
      });
      const top = artists[0] ?? this.artists.values().next().value;
      return {
        results: [],
        ...(top && { top: { title: top.name, subtitle: 'Artist', item: this.artistItem(top) } }),
        shelves: [
          shelf('songs', 'Songs', items.songs()),
          shelf('albums', 'Albums', items.albums()),
          shelf('artists', 'Artists', items.artists()),
          shelf('videos', 'Videos', items.videos()),
          shelf('playlists', 'Community playlists', items.playlists()),
        ],
      };
    }
    const all = items[filter]();
    const page = continuation === undefined ? 0 : Number(/^page(\d+)$/.exec(continuation)?.[1] ?? 0);
    const results = all.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
    for (const [i, item] of results.entries()) if ('song' in item) item.song.id = i;
    const more = (page + 1) * PAGE_SIZE < all.length;
    return { results, ...(more && { continuation: `page${page + 1}` }) };
  }

  async suggestions(input: string): Promise<string[]> {
    await this.answer('suggestions', input);
    const text = input.trim().toLowerCase();
    if (text === '') return [];
    const names = [...FAKE_ARTISTS, ...[...this.albums.values()].map((album) => album.title)];
    const found = names.filter((name) => name.toLowerCase().includes(text)).slice(0, 5);
    return [input.trim(), ...found.map((name) => name.toLowerCase())].filter(
      (value, i, list) => list.indexOf(value) === i,
    );
  }

  async album(id: string): Promise<MusicAlbumPage> {
    await this.answer('album', id);
    const album = this.albumFor(id);
    const artist = this.artistFor(album.artistId);
    const artwork = this.picture(album.id, album.title);
    return {
      id: album.id,
      title: album.title,
      kind: album.kind,
      year: album.year,
      artists: [{ name: artist.name, id: artist.id }],
      ...(artwork !== undefined && { artwork }),
      description: `${album.title} is a ${album.kind.toLowerCase()} by ${artist.name}, made up for the demo.`,
      tracks: album.trackIds.map((trackId, i) => this.track(trackId, i)),
      trackCount: album.trackIds.length,
    };
  }

  async artist(channelId: string): Promise<MusicArtistPage> {
    await this.answer('artist', channelId);
    const artist = this.artistFor(channelId);
    const releases = artist.albumIds.map((id) => this.albumFor(id));
    const albums = releases.filter((album) => album.kind === 'Album').map((album) => this.albumItem(album));
    const singles = releases.filter((album) => album.kind !== 'Album').map((album) => this.albumItem(album));
    const topSongs = releases.map((album, i) => this.track(album.trackIds[0] ?? '', i));
    const videos = releases.map((album, i) => ({
      ...this.track(album.trackIds.at(-1) ?? '', i),
      type: 'video' as const,
    }));
    const related = [...this.artists.values()].filter((other) => other.id !== artist.id);
    const artwork = this.picture(artist.id, artist.name);
    return {
      id: artist.id,
      name: artist.name,
      ...(artwork !== undefined && { artwork }),
      description: `${artist.name} is an artist of the demo catalogue.`,
      audience: this.audience(artist.id),
      topSongs: { kind: 'songs', title: 'Top songs', items: topSongs },
      albums: { kind: 'albums', title: 'Albums', items: albums },
      singles: { kind: 'singles', title: 'Singles & EPs', items: singles },
      videos: { kind: 'videos', title: 'Videos', items: videos },
      related: {
        kind: 'artists',
        title: 'Fans might also like',
        items: related.map((a) => this.artistItem(a)),
      },
    };
  }

  async radio(videoId: string, continuation?: string) {
    await this.answer('radio', videoId);
    const others = this.ranked(
      [...this.tracks.values()].filter((track) => track.id !== videoId),
      `radio:${videoId}`,
      () => false,
    );
    const order = [videoId, ...others.map((track) => track.id)];
    const page = continuation === undefined ? 0 : Number(/^radio(\d+)$/.exec(continuation)?.[1] ?? 0);
    const ids = order.slice(page * RADIO_PAGE, (page + 1) * RADIO_PAGE);
    const more = (page + 1) * RADIO_PAGE < order.length;
    return {
      playlistId: `RDAMVM${videoId}`,
      songs: ids.map((id, i) => this.track(id, i)),
      ...(more && { continuation: `radio${page + 1}` }),
    };
  }

  async charts(country?: string): Promise<MusicShelvesPage> {
    await this.answer('charts', country ?? '');
    const tracks = this.ranked([...this.tracks.values()], `charts:${country ?? ''}`, () => false);
    const artists = this.ranked([...this.artists.values()], `charts:${country ?? ''}`, () => false);
    return {
      title: 'Charts',
      shelves: [
        { kind: 'songs', title: 'Top songs', items: tracks.slice(0, 20).map((t, i) => this.track(t.id, i)) },
        { kind: 'artists', title: 'Top artists', items: artists.map((a) => this.artistItem(a)) },
      ],
    };
  }

  async explore(): Promise<MusicShelvesPage> {
    await this.answer('explore', '');
    const newest = [...this.albums.values()].sort((a, b) => b.year - a.year).slice(0, 12);
    const trending = this.ranked([...this.tracks.values()], 'trending', () => false).slice(0, 10);
    return {
      shelves: [
        {
          kind: 'albums',
          title: 'New albums & singles',
          items: newest.map((album) => this.albumItem(album)),
        },
        {
          kind: 'moods',
          title: 'Moods & genres',
          items: MOODS.map((title): MusicMoodItem => ({
            type: 'mood',
            title,
            params: `mood-${idFrom(title, 8)}`,
          })),
        },
        { kind: 'songs', title: 'Trending', items: trending.map((t, i) => this.track(t.id, i)) },
      ],
    };
  }

  async mood(params: string): Promise<MusicShelvesPage> {
    await this.answer('mood', params);
    const title = MOODS.find((mood) => `mood-${idFrom(mood, 8)}` === params) ?? 'Mixed';
    return {
      title,
      shelves: [
        { kind: 'playlists', title: `${title} playlists`, items: this.playlists(`mood:${params}`, 6) },
      ],
    };
  }

  async lyrics(videoId: string): Promise<MusicLyrics | undefined> {
    await this.answer('lyrics', videoId);
    const track = this.tracks.get(videoId);
    if (!track) return undefined;
    const words = track.title.toLowerCase();
    return {
      text: [`Every ${words} comes back to me`, `I sing of ${words}`, '', `And ${words} again`].join('\n'),
      credit: 'Source: Velora demo',
    };
  }

  private async answer(op: FakeMusicOperation, arg: string): Promise<void> {
    this.calls.push({ op, arg });
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    const kind = this.failures.get(op);
    if (kind !== undefined) throw new YouTubeError(kind, `YouTube Music failed the ${op} (${kind})`);
  }

  /** The matching ones first, then the rest in an order drawn from `seed`. */
  private ranked<T>(list: T[], seed: string, matches: (item: T) => boolean): T[] {
    const random = seededRandom(seed);
    const keyed = list.map((item) => ({ item, key: random() }));
    keyed.sort((a, b) => Number(matches(b.item)) - Number(matches(a.item)) || a.key - b.key);
    return keyed.map(({ item }) => item);
  }

  private addArtist(id: string, name: string): ArtistRecord {
    const random = seededRandom(`releases:${id}`);
    const artist: ArtistRecord = { id, name, albumIds: [] };
    this.artists.set(id, artist);
    for (const [n, release] of RELEASES.entries()) {
      const albumId = `MPREb_${idFrom(`${id}:${n}`, 11)}`;
      const title = `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)}`;
      const trackIds = generatedVideoIds(`tracks:${albumId}`, release.tracks);
      this.albums.set(albumId, {
        id: albumId,
        title,
        kind: release.kind,
        year: 2026 - n * 2,
        artistId: id,
        trackIds,
      });
      for (const trackId of trackIds) {
        const trackTitle =
          release.tracks === 1 ? title : `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)}`;
        this.tracks.set(trackId, { id: trackId, title: trackTitle, albumId });
      }
      artist.albumIds.push(albumId);
    }
    return artist;
  }

  /** A known artist, or one made up for a well-formed id the fake has not seen. */
  private artistFor(id: string): ArtistRecord {
    const known = this.artists.get(id);
    if (known) return known;
    if (!/^UC[A-Za-z0-9_-]{22}$/.test(id)) throw new YouTubeError('unavailable', `No artist ${id}`);
    const random = seededRandom(id);
    return this.addArtist(id, `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)}`);
  }

  private albumFor(id: string): AlbumRecord {
    const known =
      this.albums.get(id) ?? [...this.albums.values()].find((album) => `OLAK5uy_${album.id}` === id);
    if (known) return known;
    throw new YouTubeError('unavailable', `No album ${id}`);
  }

  private artistOf(track: TrackRecord): ArtistRecord {
    return this.artistFor(this.albumFor(track.albumId).artistId);
  }

  private track(videoId: string, index: number): MusicTrack {
    const record = this.tracks.get(videoId);
    if (!record) {
      const random = seededRandom(videoId);
      const title = `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)}`;
      return {
        type: 'song',
        song: trackSong(index, videoId, title, '', '', this.picture(videoId, title)),
        artists: [],
        durationSeconds: this.durationSeconds,
      };
    }
    const album = this.albumFor(record.albumId);
    const artist = this.artistFor(album.artistId);
    return {
      type: 'song',
      song: trackSong(
        index,
        videoId,
        record.title,
        artist.name,
        album.title,
        this.picture(album.id, album.title),
      ),
      artists: [{ name: artist.name, id: artist.id }],
      album: { name: album.title, id: album.id },
      durationSeconds: this.durationSeconds,
    };
  }

  private albumItem(album: AlbumRecord): MusicAlbumItem {
    const artist = this.artistFor(album.artistId);
    const artwork = this.picture(album.id, album.title);
    return {
      type: 'album',
      id: album.id,
      title: album.title,
      kind: album.kind,
      artists: [{ name: artist.name, id: artist.id }],
      year: album.year,
      ...(artwork !== undefined && { artwork }),
    };
  }

  private artistItem(artist: ArtistRecord): MusicArtistItem {
    const artwork = this.picture(artist.id, artist.name);
    return {
      type: 'artist',
      id: artist.id,
      name: artist.name,
      audience: this.audience(artist.id),
      ...(artwork !== undefined && { artwork }),
    };
  }

  private audience(id: string): string {
    return `${(seededRandom(`audience:${id}`)() * 900 + 10).toFixed(1)}k monthly audience`;
  }

  /** Playlists of the fake YouTube's generated kind (`PL` and 20 characters), derived from `seed`. */
  private playlists(seed: string, count: number): MusicPlaylistItem[] {
    const random = seededRandom(seed);
    return Array.from({ length: count }, (_, i) => {
      const id = `PL${idFrom(`${seed}:${i}`, 20)}`;
      const title = `${pick(SONG_WORDS, random)} ${pick(SONG_NOUNS, random)} Mix`;
      const artwork = this.picture(id, title);
      return {
        type: 'playlist',
        id,
        title,
        owner: 'Velora Demo',
        countText: '25 songs',
        ...(artwork !== undefined && { artwork }),
      };
    });
  }

  private picture(id: string, title: string): string | undefined {
    return this.artwork ? demoArtworkUrl(id, initialsOf(title)) : undefined;
  }
}
