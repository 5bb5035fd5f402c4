// The sheet that adds songs to one of the listener's own playlists, or to a new one named on the spot.
// A song the chosen playlist holds already is left out; the toast then offers to add it again.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { songsOf } from '../../common/own-playlists';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { navigation, ownPlaylists, playHistory, player } from '../services/app-services';
import type { Route } from '../services/navigator';
import { Icon } from './more-icons';
import { showToast } from './toast';
import './add-to-playlist.css';

/** The name a new playlist gets when none is typed. */
export function defaultPlaylistName(): string {
  return fillText(texts.peek().ownPlaylists.defaultName, {
    number: ownPlaylists().playlists.peek().length + 1,
  });
}

/**
 * The lengths known of songs: those given (an album's tracks), from the history, and the song that plays
 * from the player.
 */
export function knownDurations(
  songs: readonly Song[],
  given: ReadonlyMap<string, number> = new Map(),
): Map<string, number> {
  const known = new Map([...playHistory().durations.peek(), ...given]);
  const current = player().currentEntry.peek();
  const duration = player().duration.peek();
  if (current !== undefined && duration !== null && songs.some((song) => song.ytid === current.song.ytid)) {
    known.set(current.song.ytid, duration);
  }
  return known;
}

/** Adds the songs to a playlist with a toast; when all were there, the toast offers to add them again. */
export function addToPlaylistWithToast(
  playlistId: string,
  songs: readonly Song[],
  given?: ReadonlyMap<string, number>,
): void {
  const t = texts.peek().ownPlaylists;
  const playlist = ownPlaylists().find(playlistId);
  if (playlist === undefined) return;
  const durations = knownDurations(songs, given);
  const { added } = ownPlaylists().addSongs(playlistId, songs, { durations });
  if (added > 0) {
    showToast(fillText(t.addedTo, { name: playlist.name }));
    return;
  }
  showToast(fillText(t.alreadyIn, { name: playlist.name }), {
    action: {
      label: t.addAnyway,
      run: () => {
        ownPlaylists().addSongs(playlistId, songs, { durations, again: true });
        showToast(fillText(t.addedTo, { name: playlist.name }));
      },
    },
  });
}

function AddToPlaylistSheet({
  songs,
  durations,
  onDone,
}: {
  songs: readonly Song[];
  durations?: ReadonlyMap<string, number>;
  onDone: () => void;
}): JSX.Element {
  const t = texts.value.ownPlaylists;
  const name = useRef('');
  const playlists = ownPlaylists().playlists.value;
  return (
    <section
      class="add-to-playlist"
      role="dialog"
      aria-labelledby="add-to-playlist-title"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onDone();
        }
      }}
    >
      <h2 id="add-to-playlist-title" class="add-to-playlist-title">
        {t.addToPlaylist}
      </h2>
      <form
        class="add-to-playlist-new"
        onSubmit={(event) => {
          event.preventDefault();
          const id = ownPlaylists().create(name.current, defaultPlaylistName(), songs, {
            durations: knownDurations(songs, durations),
          });
          onDone();
          showToast(fillText(t.addedTo, { name: ownPlaylists().find(id)?.name ?? '' }));
        }}
      >
        <input
          class="add-to-playlist-field"
          type="text"
          placeholder={t.newPlaylist}
          aria-label={t.playlistName}
          maxLength={200}
          autocomplete="off"
          onInput={(event) => {
            name.current = event.currentTarget.value;
          }}
        />
        <button type="submit" class="text-button add-to-playlist-create">
          {t.create}
        </button>
      </form>
      <ul class="add-to-playlist-list" aria-label={t.ownPlaylists}>
        {playlists.map((playlist) => (
          <li key={playlist.id}>
            <button
              type="button"
              class="add-to-playlist-choice"
              onClick={() => {
                onDone();
                addToPlaylistWithToast(playlist.id, songs, durations);
              }}
            >
              <Icon name="playlist" />
              <span class="add-to-playlist-name">{playlist.name}</span>
              <span class="add-to-playlist-count">
                {fillText(t.songCount, { count: songsOf(playlist).length })}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div class="add-to-playlist-actions">
        <button type="button" class="text-button" onClick={onDone}>
          {texts.value.labels.cancel}
        </button>
      </div>
    </section>
  );
}

/**
 * Opens the sheet over the screen for `songs` (with the lengths known of them, by video id); back,
 * Escape or Cancel close it unchanged.
 */
export function openAddToPlaylist(songs: readonly Song[], durations?: ReadonlyMap<string, number>): void {
  if (songs.length === 0) return;
  const route: Route = navigation().appNavigator.push(
    () => (
      <AddToPlaylistSheet
        songs={songs}
        durations={durations}
        onDone={() => navigation().appNavigator.popRoute(route)}
      />
    ),
    'dialog',
  );
}
