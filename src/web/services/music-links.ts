// The catalogue pages a song leads to: the one owner of the artist and album links that YouTube
// Music's answers gave each song (a Song record has room for names only), and the requests that open
// an artist's, an album's, a playlist's or a mood's page.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { MusicLink, MusicMoodItem, MusicPlaylistItem, MusicTrack } from '../../common/music';
import type { NavigatorState } from './navigator';

/** A catalogue page to open. */
export type MusicPage =
  | { kind: 'artist'; id: string }
  | { kind: 'album'; id: string }
  | { kind: 'playlist'; item: MusicPlaylistItem }
  | { kind: 'mood'; item: MusicMoodItem };

/** What a song links to, where its catalogue answer named it. */
export interface SongLinks {
  artist?: MusicLink & { id: string };
  album?: MusicLink & { id: string };
}

export interface MusicLinks {
  /** Changes whenever links are learnt, so that rows showing them are drawn again. */
  readonly revision: ReadonlySignal<number>;
  /** Keeps the links of the tracks (the first linked artist, the linked album) by their video id. */
  remember(tracks: readonly MusicTrack[]): void;
  /** The links of a song, when a catalogue answer gave any; reading it follows `revision`. */
  linksOf(ytid: string): SongLinks | undefined;
  /** Opens the page on top of `navigator`. */
  open(page: MusicPage, navigator: NavigatorState): void;
}

// Songs whose links are kept: far more than a session shows.
const REMEMBERED = 5000;

/** The links over the function that draws the pages (the app's root knows the screens). */
export function createMusicLinks(deps: {
  open: (page: MusicPage, navigator: NavigatorState) => void;
}): MusicLinks {
  const links = new Map<string, SongLinks>();
  const revision = signal(0);
  return {
    revision,
    remember(tracks) {
      let learnt = false;
      for (const track of tracks) {
        const artist = track.artists.find((a): a is MusicLink & { id: string } => a.id !== undefined);
        const album = track.album?.id !== undefined ? (track.album as MusicLink & { id: string }) : undefined;
        if (!artist && !album) continue;
        links.delete(track.song.ytid);
        links.set(track.song.ytid, { ...(artist && { artist }), ...(album && { album }) });
        learnt = true;
      }
      for (const oldest of links.keys()) {
        if (links.size <= REMEMBERED) break;
        links.delete(oldest);
      }
      if (learnt) revision.value += 1;
    },
    linksOf(ytid) {
      void revision.value;
      return links.get(ytid);
    },
    open: (page, navigator) => deps.open(page, navigator),
  };
}
