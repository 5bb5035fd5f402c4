// The player's lyrics sheet: the lyrics of the song that plays, synced lines with the one being sung
// highlighted and kept in view (a tap seeks there), or plain text, and the source they came from.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { LyricLine } from '../../common/api';
import type { MediaItem } from '../../common/media-item';
import { texts } from '../l10n/current';
import { lyricsService, player } from '../services/app-services';
import { currentLineIndex, type LyricsState } from '../services/lyrics-service';
import { Icon } from '../widgets/more-icons';
import { Spinner } from '../widgets/spinner';
import { lyricsText } from './player-texts';

/** How long the lookup waits for the song's duration before it asks without one (ms). */
const DURATION_WAIT_MS = 1500;
/** After the user scrolls the lines, they are left where the user put them for this long (ms). */
const USER_SCROLL_PAUSE_MS = 4000;

/**
 * Asks for the lyrics of the song shown, anew whenever it changes: with its duration once the player
 * knows it, or without after a short wait.
 */
function useLyricsOf(item: MediaItem): void {
  const duration = player().duration.value;
  const known = duration !== null && duration > 0;
  const { ytid } = item.extras;
  useEffect(() => {
    const ask = (withDuration?: number): void =>
      void lyricsService().show({ ytid, artist: item.artist, title: item.title, duration: withDuration });
    if (known) {
      ask(duration);
      return undefined;
    }
    const timer = setTimeout(() => ask(), DURATION_WAIT_MS);
    return () => clearTimeout(timer);
    // Asked again only for another song, or once its duration becomes known.
  }, [ytid, known]);
}

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function SyncedLines({ lines }: { lines: readonly LyricLine[] }): JSX.Element {
  const controller = player();
  const current = currentLineIndex(lines, controller.position.value ?? 0);
  const list = useRef<HTMLOListElement>(null);
  const userScrolledAt = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    const body = list.current?.parentElement;
    const line = list.current?.children[Math.max(0, current)] as HTMLElement | undefined;
    if (!body || !line || Date.now() - userScrolledAt.current < USER_SCROLL_PAUSE_MS) return;
    const top = line.offsetTop - body.clientHeight / 2 + line.offsetHeight / 2;
    body.scrollTo({ top: Math.max(0, top), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [current, lines]);

  const userScrolls = (): void => {
    userScrolledAt.current = Date.now();
  };
  return (
    <ol class="lyrics-lines" ref={list} onWheel={userScrolls} onTouchMove={userScrolls}>
      {lines.map((line, index) =>
        line.text === '' ? (
          <li key={index} class="lyrics-gap" aria-hidden="true" />
        ) : (
          <li key={index}>
            <button
              type="button"
              class={index === current ? 'lyrics-line current' : 'lyrics-line'}
              aria-current={index === current ? 'true' : undefined}
              onClick={() => void controller.seek(line.time)}
            >
              {line.text}
            </button>
          </li>
        ),
      )}
    </ol>
  );
}

function LyricsContent({ state }: { state: LyricsState }): JSX.Element {
  const t = texts.value;
  if (state.kind === 'idle' || state.kind === 'loading') return <Spinner />;
  if (state.kind === 'not-found') return <p class="lyrics-missing">{t.lyricsNotAvailable}</p>;
  if (state.lines !== undefined) return <SyncedLines lines={state.lines} />;
  return <p class="lyrics-text">{lyricsText(state.text ?? '')}</p>;
}

/** The lyrics sheet of the song `item`; it follows the song shown and has its own close control. */
export function LyricsSheet({ item, onClose }: { item: MediaItem; onClose: () => void }): JSX.Element {
  const t = texts.value;
  useLyricsOf(item);
  const asked = lyricsService().lyrics.value;
  // The answer for an earlier song is never shown for this one: until its own arrives, the spinner.
  const state: LyricsState =
    'ytid' in asked && asked.ytid === item.extras.ytid ? asked : { kind: 'loading', ytid: item.extras.ytid };
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <section
      class="lyrics-sheet"
      role="dialog"
      aria-modal="false"
      aria-labelledby="lyrics-sheet-heading"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <header class="lyrics-sheet-bar">
        <button
          ref={closeRef}
          type="button"
          class="icon-button lyrics-close"
          aria-label={t.labels.closeLyrics}
          onClick={onClose}
        >
          <Icon name="expandMore" />
        </button>
        <div class="lyrics-titles">
          <h2 id="lyrics-sheet-heading" class="lyrics-heading">
            {t.lyrics}
          </h2>
          {state.kind === 'found' && (
            <p class="lyrics-source">
              {state.source === 'lrclib'
                ? t.sponsorAndLyrics.lyricsFromLrclib
                : state.source === 'youtube-music'
                  ? (state.credit ?? 'YouTube Music')
                  : t.sponsorAndLyrics.lyricsFromSearch}
            </p>
          )}
        </div>
      </header>
      <div class={state.kind === 'found' && state.lines ? 'lyrics-body synced' : 'lyrics-body'}>
        <LyricsContent state={state} />
      </div>
    </section>
  );
}
