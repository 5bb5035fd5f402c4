// One playlist: its picture, title and description, play-all, a copy into the own playlists, and its
// songs revealed in batches.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PlaylistEntry } from '../../common/api';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/more-icons';
import { SongBar } from '../widgets/song-bar';
import { Spinner } from '../widgets/spinner';
import { showToast } from '../widgets/toast';
import { SONG_ROW_HEIGHT, WindowedList } from '../widgets/windowed-list';
import './browse.css';
import './browse-pages.css';
import { kept, ownPlaylists, player } from '../services/app-services';
import './own-playlists.css';
import { keepList } from '../widgets/keep-actions';
import { log } from '../platform/logger';

/** Songs per batch. */
export const BATCH_SIZE = 35;
/** Wait before each batch is handed over. */
export const BATCH_DELAY_MS = 1000;

/**
 * The batch after `batchNumber` earlier ones, starting at `nextPosition`: up to BATCH_SIZE songs,
 * none once the list is used up.
 */
export function nextBatch(list: readonly Song[], batchNumber: number, nextPosition: number): Song[] {
  const count = Math.min(list.length - batchNumber * BATCH_SIZE, BATCH_SIZE);
  return count <= 0 ? [] : list.slice(nextPosition, nextPosition + count);
}

function PictureCard({ playlist }: { playlist: PlaylistEntry }): JSX.Element {
  const [broken, setBroken] = useState(false);
  if (playlist.image === '' || broken) {
    return (
      <div class="playlist-art">
        <Icon name="musicNote" size={48} />
        {playlist.image === '' && <span class="cube-title">{playlist.title}</span>}
      </div>
    );
  }
  return (
    <div class="playlist-art">
      <img src={playlist.image} alt="" decoding="async" onError={() => setBroken(true)} />
    </div>
  );
}

/**
 * The playlist page (`PlaylistPage`) for an entry whose songs are all in memory. It reveals them
 * BATCH_SIZE at a time, about a second apart, until an empty batch ends the loading. Closing the page
 * drops a batch on its way.
 */
export function PlaylistPage({ playlist }: { playlist: PlaylistEntry }): JSX.Element {
  const t = texts.value;
  const [shown, setShown] = useState<readonly Song[]>([]);
  const [loading, setLoading] = useState(true);
  const [moreToCome, setMoreToCome] = useState(true);
  const progress = useRef({ batchNumber: 0, nextPosition: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const fetch = (): Promise<Song[]> =>
    new Promise((resolve) => {
      timer.current = setTimeout(() => {
        const state = progress.current;
        const batch = nextBatch(playlist.list, state.batchNumber, state.nextPosition);
        state.nextPosition += batch.length;
        state.batchNumber += 1;
        resolve(batch);
      }, BATCH_DELAY_MS);
    });

  const open = useRef(true);
  const _loadMore = (): void => {
    setLoading(true);
    void fetch().then((batch) => {
      if (!open.current) return;
      setLoading(false);
      if (batch.length === 0) setMoreToCome(false);
      else setShown((earlier) => earlier.concat(batch));
    });
  };

  useEffect(() => {
    _loadMore();
    return () => {
      open.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const shownCount = shown.length;
  // The trailing spinner row is drawn at once after each merge, so the next batch follows at once.
  useEffect(() => {
    if (shownCount > 0 && moreToCome && !loading) _loadMore();
  }, [shownCount, moreToCome, loading]);

  const playAll = (): void => {
    void player()
      .setActivePlaylist(playlist.list)
      .catch((error: unknown) => log.debug('Playing the playlist failed', error));
    showToast(t.queueInitText);
  };

  return (
    <div class="page">
      <AppBar title={t.playlist} centerTitle back />
      <div class="playlist-header">
        <PictureCard playlist={playlist} />
        <h2 class="playlist-title">{playlist.title}</h2>
        <p class="playlist-desc">{playlist.header_desc}</p>
        <div class="own-playlist-actions">
          <button type="button" class="play-all" onClick={playAll}>
            {t.playAll.toUpperCase()}
          </button>
          <button
            type="button"
            class="play-all own-playlist-shuffle copy-to-mine"
            disabled={playlist.list.length === 0}
            onClick={() => {
              ownPlaylists().create(playlist.title, playlist.title, playlist.list, {
                description: playlist.header_desc,
              });
              showToast(t.ownPlaylists.copied);
            }}
          >
            <Icon name="playlistAdd" size={20} />
            {t.ownPlaylists.copyToMine}
          </button>
        </div>
        {kept().available && (
          <button type="button" class="text-button keep-list" onClick={() => keepList(playlist.list)}>
            {t.kept.keepPlaylist}
          </button>
        )}
      </div>
      {shownCount === 0 ? (
        moreToCome ? (
          <Spinner />
        ) : (
          <p class="empty-state">{t.emptyPlaylist}</p>
        )
      ) : (
        <div class="song-list">
          {/* Only the rows near the viewport are drawn, so a long playlist scrolls like a short one. */}
          <WindowedList
            count={shownCount}
            rowHeight={SONG_ROW_HEIGHT}
            renderRow={(index) => <SongBar key={shown[index]!.ytid} song={shown[index]!} />}
          />
          {moreToCome && (
            <div class="song-list-end">
              <Spinner />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
