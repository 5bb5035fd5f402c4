// Connects the sponsor skipper to the audio player: it hands the skipper the segments of each song that
// goes into the player, follows the song that plays, feeds it the positions reached by playing (none
// while loading) and the user's seeks, and asks for the current song's segments when skipping is
// turned on.
import { effect, untracked, type ReadonlySignal } from '@preact/signals';
import type { SkipSegment } from '../../common/api';
import type { MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import type { AudioPlayer } from '../platform/audio-player';
import { log } from '../platform/logger';
import type { PlaybackApi, PlaybackSettings } from './audio-handler';
import type { PreparedSong } from './queue-player';
import { createSponsorSkipper } from './sponsor-skipper';

export interface SponsorSkipFeedDeps {
  player: AudioPlayer<MediaItem>;
  api: Pick<PlaybackApi, 'getSkipSegments'>;
  settings: Pick<PlaybackSettings, 'sponsorBlockSupport'>;
  /** A sponsor segment was skipped. */
  onSkipped(): void;
}

export interface SponsorSkipFeed {
  /** The current song's sponsor segments that are skipped, in time order (seconds). */
  readonly segments: ReadonlySignal<readonly SkipSegment[]>;
  /** A song goes into the player: a YouTube song's segments, as resolved (none with skipping off). */
  plan(song: Song, prepared: PreparedSong): void;
  /** The user seeks to `seconds`; told before the position moves, so a seek into a segment plays it. */
  onUserSeek(seconds: number): void;
}

/** The skipper fed by one audio player; its skips are the player's seeks. */
export function createSponsorSkipFeed(deps: SponsorSkipFeedDeps): SponsorSkipFeed {
  const { player, settings } = deps;
  const skipper = createSponsorSkipper({
    seek: (seconds) => player.seek(seconds),
    onSkipped: () => deps.onSkipped(),
    enabled: () => settings.sponsorBlockSupport.peek(),
  });
  /** The source whose sponsor segments the skipper follows. */
  let followed: unknown;

  const followCurrentSource = (): void => {
    const source = player.source.peek();
    if (source === followed) return;
    followed = source;
    skipper.follow(source?.tag.extras.ytid ?? '');
  };

  /** Asks for the sponsor segments of the YouTube song that plays, and hands them to the skipper. */
  const askCurrentSegments = (): void => {
    const ytid = String(player.source.peek()?.tag.extras.ytid ?? '');
    if (ytid === '') return;
    deps.api.getSkipSegments(ytid).then(
      (segments) => skipper.setSegments(ytid, segments),
      (error: unknown) => log.debug('Reading the skip segments failed', error),
    );
  };

  // The setting applies from the moment it is turned on: the song that plays gets its segments now.
  effect(() => {
    if (settings.sponsorBlockSupport.value) untracked(askCurrentSegments);
  });
  effect(() => {
    if (player.source.value !== followed) untracked(followCurrentSource);
  });
  effect(() => {
    const position = player.position.value;
    untracked(() => {
      followCurrentSource();
      if (!player.playing || player.processingState === 'loading') return;
      skipper.onPlayed(position, player.duration.peek());
    });
  });

  return {
    segments: skipper.segments,
    plan(song, prepared) {
      if (song.ytid !== '') skipper.setSegments(song.ytid, prepared.segments);
    },
    onUserSeek: (seconds) => skipper.onUserSeek(seconds),
  };
}
