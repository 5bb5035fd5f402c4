// The audio player's two slots, driven by the queue player's moves: the source that plays and the one
// made ready after it for a gapless start (itself again with repeat one). The queue player speaks in
// songs; this module turns them into the player's sources and tells the queue when the player went on
// by itself.
import { mapToMediaItem, type MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import type { AudioPlayer, AudioSource } from '../platform/audio-player';
import type { PlaybackSettings } from './audio-handler';
import { playableAddress } from './playable-address';
import type { PreparedSong, QueueEngine } from './queue-player';

export interface AudioSlotsDeps {
  player: AudioPlayer<MediaItem>;
  settings: Pick<PlaybackSettings, 'downloadPath'>;
  /** A song goes into a slot (to play now or next), with what was resolved for it. */
  onPrepared(song: Song, prepared: PreparedSong): void;
  /** A song replaced whatever played. */
  onOpened(): void;
  /** The player went on by itself to the source made ready. */
  onFollowed(): void;
}

export interface AudioSlots {
  /** The queue player's hands on the audio. */
  readonly engine: QueueEngine;
  /** The player's source changed: when it is the one made ready, the queue hears it followed. */
  sourceChanged(source: AudioSource<MediaItem> | null): void;
}

/** The media item of a prepared song; a kept copy's artwork stands in for the song's pictures. */
function mediaItemOf(song: Song, prepared: PreparedSong): MediaItem {
  const { artwork } = prepared;
  const shown = artwork === undefined ? song : { ...song, highResImage: artwork, lowResImage: artwork };
  return mapToMediaItem(shown, prepared.address);
}

/** The slots over one audio player; nothing else sets its source or its next one. */
export function createAudioSlots(deps: AudioSlotsDeps): AudioSlots {
  const { player } = deps;
  /** The source the player goes on to by itself at the end of the current one (resolved ahead). */
  let followSource: AudioSource<MediaItem> | undefined;
  /** Repeat one: the player plays the current source again at its end. */
  let loopOne = false;

  /** The source of a prepared song: its playable address, and its media item as the tag. */
  const sourceOf = (song: Song, prepared: PreparedSong): AudioSource<MediaItem> => {
    const item = mediaItemOf(song, prepared);
    const downloads = deps.settings.downloadPath.peek();
    return { uri: playableAddress(String(item.extras.url), item.extras.localSongId, downloads), tag: item };
  };

  /** What the player goes on to at the end of the current source: itself with repeat one, else the follower. */
  const armNext = (): void => {
    player.setNext(loopOne ? player.source.peek() : (followSource ?? null));
  };

  const open = (song: Song, prepared: PreparedSong, seconds: number): void => {
    followSource = undefined;
    deps.onOpened();
    deps.onPrepared(song, prepared);
    player.open(sourceOf(song, prepared), seconds);
    armNext();
  };

  const engine: QueueEngine = {
    start: async (song, prepared) => {
      open(song, prepared, 0);
      await player.play();
    },
    load: (song, prepared, seconds) => {
      open(song, prepared, seconds);
      return Promise.resolve();
    },
    follow: (song, prepared) => {
      deps.onPrepared(song, prepared);
      followSource = sourceOf(song, prepared);
      armNext();
      return Promise.resolve();
    },
    unfollow: () => {
      followSource = undefined;
      armNext();
      return Promise.resolve();
    },
    restart: async () => {
      await player.seek(0);
      await player.play();
    },
    pause: () => player.pause(),
    setLoopOne: (on) => {
      loopOne = on;
      armNext();
      return Promise.resolve();
    },
  };

  return {
    engine,
    sourceChanged(source) {
      if (source === null || source !== followSource) return;
      followSource = undefined;
      deps.onFollowed();
    },
  };
}
