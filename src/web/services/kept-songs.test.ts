/*
 * Runs the kept-songs service over a fake store, with made-up answers for the stream, the picture
 * and the storage estimate. The cases follow a song from the request to keep it, through the audio
 * written in pieces, to a playable copy, and check that a failure leaves no audio behind. The rest
 * covers the clean-up at start, releasing songs, and likes that keep or release. Work also goes on
 * in the background, so some tests wait for `ready` or poll.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { returnSongLayout, type Song } from '../../common/song';
import { createFakeKeptStore } from '../platform/fake-kept-store';
import { createKeptSongs, followLikes, KeepError, type KeptSongsDeps } from './kept-songs';

const A = returnSongLayout(0, { id: 'aaaaaaaaaaa', title: 'Band - Song', artwork: '/pic/a' });
const B = returnSongLayout(1, { id: 'bbbbbbbbbbb', title: 'Band - Other' });
/**
 * The values repeat every 251 bytes, which does not divide the 16,384-byte pieces of the stream,
 * so a swapped or lost piece changes the result.
 */
const AUDIO = new Uint8Array(50_000).map((_, at) => at % 251);

/** A stream answer of `bytes`, cut after `cutAt` bytes when given (its length still says all). */
function streamAnswer(bytes: Uint8Array, cutAt?: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // With a cut at 20,000 the body ends after pieces of 16,384 and 3,616 bytes, while the
      // header still promises 50,000. That gap is what reveals a broken stream.
      const end = cutAt ?? bytes.length;
      for (let at = 0; at < end; at += 16_384)
        controller.enqueue(bytes.slice(at, Math.min(end, at + 16_384)));
      controller.close();
    },
  });
  return new Response(body, {
    headers: { 'content-length': String(bytes.length), 'content-type': 'audio/webm' },
  });
}

/**
 * Overrides replace whole entries: a given `storage` without `persist` has none. The returned
 * `store` is the default one even when an override supplies another, so such tests must look at
 * their own store.
 */
function keptOver(overrides: Partial<KeptSongsDeps> = {}) {
  const store = createFakeKeptStore();
  let urls = 0;
  const persisted: boolean[] = [];
  const kept = createKeptSongs({
    store,
    api: {
      getSong: (ytid) => Promise.resolve(`/media/stream/${ytid}`),
      getSkipSegments: () => Promise.resolve([{ start: 1, end: 2 }]),
    },
    fetchStream: () => Promise.resolve(streamAnswer(AUDIO)),
    fetchPicture: () => Promise.resolve(new Response(new Blob(['picture']))),
    storage: {
      estimate: () => Promise.resolve({ usage: store.usedBytes(), quota: 10_000_000 }),
      persist: () => Promise.resolve(true),
    },
    objectUrl: () => `blob:kept-${urls++}`,
    onPersistAnswer: (answer) => persisted.push(answer),
    ...overrides,
  });
  return { kept, store, persisted };
}

describe('kept songs', () => {
  it('keeps the whole audio with artwork and segments, asks once for persistence, and plays from the copy', async () => {
    const { kept, store, persisted } = keptOver();
    const progress: (number | null)[] = [];
    // Subscribing calls back at once and again on each change. Only A's entries are collected, so
    // the last value is A's own final progress.
    kept.keeps.subscribe((keeps) => {
      const state = keeps.get(A.ytid);
      if (state?.kind === 'keeping') progress.push(state.progress);
    });
    await kept.keep(A);
    await kept.keep(B);
    expect(kept.songs.value.map((k) => [k.song.ytid, k.size])).toEqual([
      [A.ytid, AUDIO.length],
      [B.ytid, AUDIO.length],
    ]);
    expect(progress.at(-1)).toBe(1);
    // Two songs were kept, yet only one answer about persistence arrived.
    expect(persisted).toEqual([true]);
    expect(new Uint8Array(await (await store.audio(A.ytid))!.arrayBuffer())).toEqual(AUDIO);
    const playable = await kept.playable(A.ytid);
    expect(playable).toMatchObject({ segments: [{ start: 1, end: 2 }] });
    expect(playable?.artwork).toBe(kept.artworkOf(A.ytid));
    expect(await kept.playable('ccccccccccc')).toBeUndefined();
    // A song that was kept leaves no entry here, whereas a failed one stays as 'failed'.
    expect(kept.keeps.value.size).toBe(0);
  });

  // In the first row 100,000 bytes are free and the audio needs 50,000, and still a refusal is
  // expected: merely fitting is not enough. The second row has a generous estimate, but the store
  // itself holds only 20,000.
  it.each([
    {
      name: 'the quota would be passed',
      deps: { storage: { estimate: () => Promise.resolve({ usage: 0, quota: 100_000 }) } },
      reason: 'quota',
    },
    {
      name: 'a write runs into the quota',
      store: createFakeKeptStore(20_000),
      deps: {},
      reason: 'quota',
    },
    {
      name: 'the stream stops half-way',
      deps: { fetchStream: () => Promise.resolve(streamAnswer(AUDIO, 20_000)) },
      reason: 'failed',
    },
    {
      name: 'the server cannot be reached',
      deps: { fetchStream: () => Promise.reject(new TypeError('Failed to fetch')) },
      reason: 'unreachable',
    },
  ] as const)('keeps nothing of a song when $name, and says why', async ({ deps, reason, ...rest }) => {
    const store = ('store' in rest ? rest.store : undefined) ?? createFakeKeptStore();
    const { kept } = keptOver({ store, ...deps });
    // A keep that succeeds by mistake gives undefined here and so fails the next check instead of
    // passing unnoticed.
    const failure = await kept.keep(A).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(KeepError);
    expect((failure as KeepError).reason).toBe(reason);
    expect(kept.songs.value).toEqual([]);
    expect(store.audioFiles()).toEqual([]);
    expect(kept.keeps.value.get(A.ytid)?.kind).toBe('failed');
  });

  it('sweeps away audio that a reload left without its record', async () => {
    const store = createFakeKeptStore();
    // Writes part of the audio and never finishes, leaving a file without a record before the
    // service is created.
    const writer = await store.writeAudio(A.ytid);
    await writer.write(AUDIO.slice(0, 1000));
    const { kept } = keptOver({ store });
    await kept.ready;
    expect(store.audioFiles()).toEqual([]);
    expect(kept.songs.value).toEqual([]);
  });

  it('releases one and all, and a like keeps while the setting is on, an unlike releases', async () => {
    const local = new Map<string, string>();
    // Outlives a single service, so the second one created below can read the setting that the
    // first one saved.
    const storage = {
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
    };
    const { kept, store } = keptOver({ local: storage });
    const liked = signal<readonly Song[]>([]);
    followLikes(kept, liked, () => undefined);
    // The setting is still off, so this like keeps nothing.
    liked.value = [A];
    await kept.ready;
    expect(kept.songs.value).toEqual([]);
    kept.setKeepLiked(true);
    expect(createKeptSongs({ ...keptOverDeps(), local: storage }).keepLiked.value).toBe(true);
    // Only B is newly liked. A was liked before the setting came on and is not kept afterwards, so
    // the list holds B alone.
    liked.value = [A, B];
    await expect.poll(() => kept.songs.value.map((k) => k.song.ytid)).toEqual([B.ytid]);
    liked.value = [A];
    await expect.poll(() => kept.songs.value).toEqual([]);
    await kept.keep(A);
    await kept.keep(B);
    await kept.releaseAll();
    expect([kept.songs.value, store.audioFiles()]).toEqual([[], []]);
  });
});

/** Deps that are never used, for a second service over the same local storage. */
function keptOverDeps(): KeptSongsDeps {
  return {
    store: createFakeKeptStore(),
    api: { getSong: () => Promise.reject(new Error('unused')), getSkipSegments: () => Promise.resolve([]) },
    // Rejects if called; the second service is only asked for its setting.
    fetchStream: () => Promise.reject(new Error('unused')),
    fetchPicture: () => Promise.reject(new Error('unused')),
  };
}
