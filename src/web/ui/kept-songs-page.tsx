// "On this device": every song kept in this browser with its size, the space used and left, play-all and
// shuffle, the songs being kept, removal of one or all, and the setting that keeps liked songs. It
// works without the server: nothing here asks it for anything.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { kept, player } from '../services/app-services';
import type { KeptSong } from '../services/kept-songs';
import { Icon } from '../widgets/more-icons';
import { ProgressRing } from '../widgets/progress-ring';
import { SettingSwitchBar } from '../widgets/setting-switch-bar';
import { songBarTitle } from '../widgets/song-bar-title';
import { keepFailureText } from '../widgets/keep-actions';
import { openConfirmDialog } from './confirm-dialog';
import { LocalRow, logFailure, rowsInMemory, SongListPage } from './local-song-rows';

/** A size in bytes as people read it: "3.4 MB". */
export function formatBytes(bytes: number): string {
  // Ordered so that each index is one more division by 1000; the steps are decimal, not 1024.
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // 3,400,000 is divided twice and ends as 3.4 at index 2, "3.4 MB". The second condition stops at
  // the last unit, so larger sizes stay in TB, as in "5000 TB", instead of running off the list.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // Whole bytes and values from 100 up get no decimal, the rest get one: 250,000 gives "250 KB"
  // and 12,345 gives "12.3 KB".
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

/** The space line: what the kept songs use and what the browser says is left; empty while unknown. */
function SpaceLine({ songs }: { songs: readonly KeptSong[] }): JSX.Element {
  // Null stands for not known and is drawn as "…"; it also stays that way when space() answers
  // undefined.
  const [left, setLeft] = useState<number | null>(null);
  // Runs again whenever the list of songs is a new one, since keeping or removing a song changes
  // the space left.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the list changes or the
    // line goes away, so a late answer cannot overwrite a newer one.
    let open = true;
    void kept()
      .space()
      .then((space) => {
        // Usage above the quota counts as nothing left: a quota of 100 with a usage of 120 gives
        // 0, not -20.
        if (open && space !== undefined) setLeft(Math.max(0, space.quota - space.usage));
      });
    return () => {
      open = false;
    };
  }, [songs]);
  // Summed from the songs' own sizes, so this half of the line does not wait for space().
  const used = songs.reduce((sum, song) => sum + song.size, 0);
  return (
    <p class="kept-space">
      {fillText(texts.value.kept.space, {
        used: formatBytes(used),
        left: left === null ? '…' : formatBytes(left),
      })}
    </p>
  );
}

/** The keeps of this session still running or failed, each with its progress or its cause. */
function BeingKept(): JSX.Element | null {
  // Reading the signal's value here redraws the section when the keeps change. The copy into an
  // array gives pairs of video id and state, which the rows are mapped from.
  const keeps = [...kept().keeps.value];
  if (keeps.length === 0) return null;
  const t = texts.value.kept;
  return (
    <section class="kept-running" aria-label={t.beingKept}>
      <h2 class="settings-heading">{t.beingKept}</h2>
      <ul>
        {keeps.map(([ytid, state]) => (
          <li key={ytid} class="kept-running-row">
            <span class="kept-running-title">{songBarTitle(state.song.title)}</span>
            {state.kind === 'keeping' ? (
              <ProgressRing
                value={state.progress ?? 0}
                label={`${t.beingKept}: ${songBarTitle(state.song.title)}`}
              />
            ) : (
              <span class="kept-running-failure" role="alert">
                {keepFailureText(state.error)}
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The page of every kept song. */
export function KeptSongsPage(): JSX.Element {
  const t = texts.value;
  const service = kept();
  // The rows are drawn from `list` and the player gets `songs`, made from it in the same order, so
  // a row's index is also its song's place in the playlist.
  const list = service.songs.value;
  const songs = list.map((k) => k.song);
  const labels = t.labels;
  const shuffleAll = (): void => {
    // With no songs the draw below would still give index 0, which names no song, and shuffle
    // would be switched on for nothing.
    if (songs.length === 0) return;
    // The playlist is set only after the shuffle change has finished, so it starts with shuffle
    // already on. The starting song is drawn from 0 to length - 1: with 4 songs a draw of 0.7
    // gives 2.8, hence index 2. A failure in either step ends in logFailure.
    void player()
      .setShuffle(true)
      .then(() => player().setActivePlaylist(songs, Math.floor(Math.random() * songs.length)))
      .catch(logFailure);
  };
  return (
    <SongListPage
      pageClass="kept-songs-page"
      title={t.kept.onThisDevice}
      header={{
        icon: 'downloadOutline',
        text: t.kept.onThisDevice,
        // Gives no starting index and leaves the shuffle setting as it stands, unlike shuffleAll.
        onPlayAll: () => void player().setActivePlaylist(songs).catch(logFailure),
        actions: (
          <button
            type="button"
            class="icon-button kept-shuffle"
            aria-label={labels.shuffle}
            onClick={shuffleAll}
          >
            <Icon name="shuffle" />
          </button>
        ),
      }}
      before={
        <>
          <SpaceLine songs={list} />
          <SettingSwitchBar
            icon="favorite"
            label={t.kept.keepLikedSongs}
            value={service.keepLiked.value}
            action={(value) => service.setKeepLiked(value)}
          />
          <BeingKept />
        </>
      }
      after={
        <button
          type="button"
          class="text-button kept-remove-all"
          onClick={() =>
            openConfirmDialog(t.kept.removeAllConfirm, t.kept.removeAll, () => {
              // Reached only through the dialog's confirming button, which closes the dialog
              // first, so the removal runs with the page in view again.
              void service.releaseAll().catch(logFailure);
            })
          }
        >
          {t.kept.removeAll}
        </button>
      }
      rows={rowsInMemory(list)}
      emptyText={t.kept.noKeptSongs}
      renderRow={(index) => {
        // Relies on `index` lying within `list`, the same array given as `rows`. A tap on the row
        // plays the whole kept list from this song on, not the song alone.
        const { song, size } = list[index]!;
        const title = songBarTitle(song.title);
        return (
          <LocalRow
            key={song.ytid}
            mediaId={null}
            image={service.artworkOf(song.ytid) ?? ''}
            onTap={() => void player().setActivePlaylist(songs, index).catch(logFailure)}
            after={
              <button
                type="button"
                class="local-delete"
                aria-label={`${t.kept.removeFromDevice}: ${title}`}
                onClick={() => void service.release(song.ytid).catch(logFailure)}
              >
                <Icon name="delete" />
              </button>
            }
          >
            <span class="local-title">{title}</span>
            <span class="local-album">
              {song.more_info.singers} · {formatBytes(size)}
            </span>
          </LocalRow>
        );
      }}
    />
  );
}
