/*
 * Binds a recording handler to a map-backed media session and checks the bridge in both
 * directions. Action callbacks stored by `setActionHandler` are invoked by hand and must show up
 * in the handler's call list, while values written to the handler's signals must show up in the
 * session's fields. Signal effects run synchronously, so assertions can follow a write without
 * waiting. Each test builds its own pair, so no calls or state carry over.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../common/media-item';
import { signal } from '@preact/signals';
import { bindMediaSession, type MediaSessionHandler, type PlaybackState } from './media-session';

class Handler implements MediaSessionHandler {
  readonly calls: string[] = [];
  readonly playbackState = signal<PlaybackState>({
    controls: [],
    systemActions: [],
    androidCompactActionIndices: [],
    processingState: 'idle',
    repeatMode: 'none',
    shuffleMode: 'none',
    playing: false,
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    queueIndex: null,
  });
  readonly mediaItem = signal<MediaItem | null>(null);
  play() {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    return Promise.resolve();
  }
  stop() {
    this.calls.push('stop');
    return Promise.resolve();
  }
  skipToNext() {
    this.calls.push('next');
    return Promise.resolve();
  }
  skipToPrevious() {
    this.calls.push('previous');
    return Promise.resolve();
  }
  seek(position: number) {
    this.calls.push(`seek ${position}`);
    return Promise.resolve();
  }
}

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    position: undefined as MediaPositionState | undefined,
    setActionHandler(name: string, handler: MediaSessionActionHandler | null) {
      handlers.set(name, handler);
    },
    // Stores through `this`, so it has to be called as a method of the session object.
    setPositionState(state: MediaPositionState) {
      this.position = state;
    },
  };
}

/**
 * The duration is in milliseconds while the session takes seconds, so 200_000 must come out as
 * 200.
 */
const item: MediaItem = {
  id: '0',
  title: 'A Song',
  album: '',
  artist: 'Someone',
  duration: 200_000,
  artUri: 'https://img.test/a.jpg',
  playable: true,
  extras: { url: '/media/stream/t', lowResImage: '', ytid: 'a', localSongId: null },
};

describe('the media session', () => {
  it('announces only the actions the handler implements and routes them to it', () => {
    const handler = new Handler();
    const session = fakeSession();
    bindMediaSession(handler, session as unknown as MediaSession);
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekto',
      'stop',
    ]);
    for (const name of ['play', 'pause', 'nexttrack', 'previoustrack'])
      session.handlers.get(name)?.({ action: name as MediaSessionAction });
    // The seek time passes through unscaled, in seconds, and is part of the recorded entry: 42
    // gives 'seek 42'.
    session.handlers.get('seekto')?.({ action: 'seekto', seekTime: 42 });
    expect(handler.calls).toEqual(['play', 'pause', 'next', 'previous', 'seek 42']);
  });

  it('mirrors the playback state and position of the current item', () => {
    const handler = new Handler();
    const session = fakeSession();
    bindMediaSession(handler, session as unknown as MediaSession);
    // Without an item the duration counts as 0 and no position is set, so the position check below
    // depends on this.
    handler.mediaItem.value = item;
    handler.playbackState.value = {
      ...handler.playbackState.value,
      processingState: 'ready',
      playing: true,
      updatePosition: 12,
    };
    expect(session.playbackState).toBe('playing');
    expect(session.position).toEqual({ duration: 200, position: 12, playbackRate: 1 });
    // Processing stays 'ready' here, so the session reads 'paused'; 'none' is kept for 'idle'.
    handler.playbackState.value = { ...handler.playbackState.value, playing: false };
    expect(session.playbackState).toBe('paused');
  });
});
