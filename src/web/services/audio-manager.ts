// The player controller: the process-wide audio player with its effects, the observable playback
// values, and the operations every screen calls to play.
import { computed, signal } from '@preact/signals';
import { mapToMediaItem, type MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import { getSkipSegments, getSong } from '../api/client';
import { AudioEffectsPipeline, Equalizer, LoudnessEnhancer } from '../platform/audio-effects';
import { AudioPlayer, type MediaElementLike, type PlayerState } from '../platform/audio-player';
import { MyAudioHandler } from './audio-handler';
import { addOrUpdateData } from './data-manager';
import { getIt } from './registry';
import { playNextSongAutomatically, sponsorBlockSupport } from './settings';

let makeElement: () => MediaElementLike = () => new Audio();

/** Replaces how the one media element is made; only before the player's first use (tests, bench). */
export function useMediaElement(factory: () => MediaElementLike): void {
  makeElement = factory;
}

const _loudnessEnhancer = new LoudnessEnhancer();
const _equalizer = new Equalizer();

/** The one audio player of the app. */
export const audioPlayer = new AudioPlayer<MediaItem>({
  element: () => {
    const element = makeElement();
    if (typeof HTMLMediaElement !== 'undefined' && element instanceof HTMLMediaElement)
      element.preload = 'auto';
    return element;
  },
  pipeline: new AudioEffectsPipeline(_loudnessEnhancer, _equalizer),
});

/** The audio player's playing flag and processing state. */
export const playerState = signal<PlayerState>(audioPlayer.playerState);
/** Position in the current song, in seconds. */
export const position = signal<number | null>(0);
/** Length of the current song, in seconds; null while unknown. */
export const duration = signal<number | null>(0);
export const shuffleNotifier = signal(false);
export const repeatNotifier = signal(false);
/** The songs started as a whole; empty when the current song was started on its own. */
export const activePlaylist = signal<Song[]>([]);
/** Position in activePlaylist of the song started last. */
export const activePlaylistIndex = signal(0);

const _audioHandler = (): MyAudioHandler => getIt.get(MyAudioHandler);

/**
 * Plays a song in place of whatever plays: a YouTube song from its stream address (with its sponsor
 * segments left out when that is on), a device or downloaded song from its file. Fails, leaving the
 * queue untouched, when the stream address cannot be obtained.
 */
export async function playSong(song: Song): Promise<void> {
  const address = song.ytid === '' ? String(song.songUrl) : await getSong(song.ytid);
  if (!(await checkIfSponsorBlockIsAvailable(song, address))) {
    await _audioHandler()._startNewQueue([mapToMediaItem(song, address)]);
  }
  await audioPlayer.play();
}

/** Asks the handler to play. */
export const play = (): Promise<void> => _audioHandler().play();
/** Asks the handler to pause. */
export const pause = (): Promise<void> => _audioHandler().pause();
/** The next song (see MyAudioHandler.skipToNext). */
export const playNext = (): Promise<void> => _audioHandler().skipToNext();
/** The previous song. */
export const playPrevious = (): Promise<void> => _audioHandler().skipToPrevious();

/** Whether a next song exists: in the active playlist, or else in the player's queue by its loop rule. */
export function hasNext(): boolean {
  const list = activePlaylist.peek();
  return list.length === 0 ? audioPlayer.hasNext : activePlaylistIndex.peek() + 1 < list.length;
}

/** Whether a previous song exists, the mirror of hasNext. */
export function hasPrevious(): boolean {
  const list = activePlaylist.peek();
  return list.length === 0 ? audioPlayer.hasPrevious : activePlaylistIndex.peek() - 1 >= 0;
}

/** Turns shuffle off when on, on when off (keeping the current order). */
export function changeShuffleStatus(): Promise<void> {
  return audioPlayer.setShuffleModeEnabled(!shuffleNotifier.peek());
}

/** Repeats the current song, or stops repeating it. */
export function changeLoopStatus(): Promise<void> {
  const repeat = !repeatNotifier.peek();
  repeatNotifier.value = repeat;
  return audioPlayer.setLoopMode(repeat ? 'one' : 'off');
}

/** Flips automatic continuation and stores it. */
export function changeAutoPlayNextStatus(): void {
  const next = !playNextSongAutomatically.peek();
  playNextSongAutomatically.value = next;
  addOrUpdateData('settings', 'playNextSongAutomatically', next);
}

/** Flips sponsor segment skipping and stores it; the song playing keeps its clipping. */
export function changeSponsorBlockStatus(): void {
  const next = !sponsorBlockSupport.peek();
  sponsorBlockSupport.value = next;
  addOrUpdateData('settings', 'sponsorBlockSupport', next);
}

/** A duration in seconds as H:MM:SS (whole seconds); empty text for none. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  const whole = Math.floor(Math.max(0, seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

/** The position as H:MM:SS. */
export const positionText = computed(() => formatDuration(position.value));
/** The duration as H:MM:SS. */
export const durationText = computed(() => formatDuration(duration.value));

/** Switches the loudness booster on at +1 dB. */
export async function enableBooster(): Promise<void> {
  await _loudnessEnhancer.setEnabled(true);
  await _loudnessEnhancer.setTargetGain(1.0);
}

/**
 * With sponsor skipping on and a YouTube song that has segments, starts a new queue holding the song
 * clipped past its first segment (and up to its second); true when it did so.
 */
export async function checkIfSponsorBlockIsAvailable(song: Song, url: string): Promise<boolean> {
  if (sponsorBlockSupport.peek() !== true || song.ytid === '') return false;
  let segments: { start: number; end: number }[];
  try {
    segments = await getSkipSegments(song.ytid);
  } catch (error) {
    console.debug(`${String(error)} ${error instanceof Error ? error.stack : ''}`);
    return false;
  }
  const [first, second] = segments;
  if (first === undefined) return false;
  const item = mapToMediaItem(song, url);
  await _audioHandler()._startNewQueue([item], first.end, second?.start);
  return true;
}
