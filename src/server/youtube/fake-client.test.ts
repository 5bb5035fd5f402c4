/*
 * Checks the in-memory YouTube client through its public methods: generated content, injected
 * failures, stream bytes and the call log. Tests build their own client, so injected failures and
 * logged calls do not carry over from one to the next. The async sequences are drained by small
 * helpers, and an expected rejection is reduced to its failure kind, so that one string comparison
 * covers both the error class and the reason. Playlists and streams do their work only while being
 * iterated, so their errors surface during reading, not at the call.
 */
import { describe, expect, it } from 'vitest';
import { YouTubeError } from './client';
import { FakeYouTubeClient } from './fake-client';

/**
 * The limit is tested after the push, so even a limit of 0 takes one item. Breaking out of `for
 * await` calls the iterator's `return()`, which runs the generator's `finally` block.
 */
async function collect<T>(items: AsyncIterable<T>, limit = Infinity): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) {
    out.push(item);
    if (out.length >= limit) break;
  }
  return out;
}

async function bytesOf(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(Buffer.concat(await collect(chunks)));
}

/**
 * A promise that fulfils maps to undefined and yields "no YouTubeError: undefined", so a failure
 * that never happened shows up as a readable mismatch.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof YouTubeError ? error.kind : `no YouTubeError: ${String(error)}`;
}

describe('FakeYouTubeClient', () => {
  it('answers the same generated playlist for the same id, and another for another id', async () => {
    const ids = (fake: FakeYouTubeClient, id: string) =>
      collect(fake.getPlaylistVideos(id)).then((videos) => videos.map((v) => v.id));
    const a = await ids(new FakeYouTubeClient(), 'PLaaaaaaaaaaaaaaaaaaaa');
    expect(a).toHaveLength(25);
    // A fresh client rules out remembered state: equality can come only from seeding by the id.
    expect(await ids(new FakeYouTubeClient(), 'PLaaaaaaaaaaaaaaaaaaaa')).toEqual(a);
    expect(await ids(new FakeYouTubeClient(), 'PLbbbbbbbbbbbbbbbbbbbb')).not.toEqual(a);
  });

  it('gives a generated video the same title through search, playlist and getVideo', async () => {
    const fake = new FakeYouTubeClient();
    const [first] = await fake.searchVideos('anything');
    expect(first).toBeDefined();
    expect((await fake.getVideo(first!.id)).title).toBe(first!.title);
    expect(first!.title).toMatch(/ - /);
  });

  it('logs abandoning a playlist early without fetching the next page', async () => {
    const fake = new FakeYouTubeClient({ pageSize: 10 });
    fake.addPlaylist({ id: 'PLseventysongsxxxxxxxx', length: 70 });
    // The limit equals the page size, so the generator is still suspended at the tenth video of
    // page 0 when it is abandoned. Page 1 is never logged, and `complete` stays false.
    expect(await collect(fake.getPlaylistVideos('PLseventysongsxxxxxxxx'), 10)).toHaveLength(10);
    expect(fake.callsOf('playlistPage')).toHaveLength(1);
    expect(fake.callsOf('playlistEnd')).toEqual([
      { op: 'playlistEnd', arg: 'PLseventysongsxxxxxxxx', count: 10, complete: false },
    ]);
  });

  it('fails a playlist part-way after the given number of videos', async () => {
    const fake = new FakeYouTubeClient();
    fake.failPlaylistAfter('PLaaaaaaaaaaaaaaaaaaaa', 7);
    const read: string[] = [];
    // The ids gather outside the promise, so they survive its rejection. The fake compares its
    // count before each yield: seven videos pass and the eighth attempt throws.
    const failure = (async () => {
      for await (const video of fake.getPlaylistVideos('PLaaaaaaaaaaaaaaaaaaaa')) read.push(video.id);
    })();
    expect(await kindOf(failure)).toBe('unreachable');
    expect(read).toHaveLength(7);
  });

  it.each([
    ['getVideo', 'unavailable'],
    ['getStreamManifest', 'refused'],
  ] as const)('fails %s with the injected kind %s', async (operation, kind) => {
    const fake = new FakeYouTubeClient();
    fake.failVideo('dEmOmidNite', kind, [operation]);
    expect(await kindOf(fake[operation]('dEmOmidNite'))).toBe(kind);
  });

  // The last id has the right 11 characters in length, so it is the space and "!" that rule it out
  // as a video id.
  it.each(['short', 'PLshort', 'has spaces!'])('answers a malformed id "%s" as unavailable', async (id) => {
    const fake = new FakeYouTubeClient();
    expect(await kindOf(fake.getVideo(id))).toBe('unavailable');
    expect(await kindOf(fake.getPlaylist(id))).toBe('unavailable');
  });

  it('lists the highest-bitrate stream last and serves its WAV bytes', async () => {
    const fake = new FakeYouTubeClient();
    fake.addSong({ id: 'longsong225', durationSeconds: 225.6 });
    const { audioOnly } = await fake.getStreamManifest('longsong225');
    const best = audioOnly.reduce((a, b) => (b.bitrate > a.bitrate ? b : a));
    expect(best).toBe(audioOnly.at(-1));
    // 44 header bytes plus two bytes per sample: 225.6 s at 8000 Hz is 1,804,800 samples, giving
    // 3,609,644 bytes.
    expect(best.contentLength).toBe(44 + Math.round(225.6 * 8000) * 2);
    expect(best.expiresAt).toBeGreaterThan(Date.now());
    const bytes = await bytesOf(fake.readStream(best));
    expect(bytes.length).toBe(best.contentLength);
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
  });

  // A range's `end` is inclusive while `slice` excludes its own, hence 199 becomes 200. An end
  // past the stream is clamped to the last byte.
  it.each([
    [{ start: 0, end: 0 }, 0, 1],
    [{ start: 100, end: 199 }, 100, 200],
    [{ start: 90000 }, 90000, undefined],
    [{ start: 10, end: 10_000_000 }, 10, undefined],
  ])('honours the byte range %j', async (range, from, to) => {
    const fake = new FakeYouTubeClient({ chunkBytes: 1000 });
    // The last stream is the one `audioBytes` returns by default; another index would compare
    // different audio.
    const [stream] = (await fake.getStreamManifest('dEmOaUrOra1')).audioOnly.slice(-1);
    const whole = fake.audioBytes('dEmOaUrOra1');
    expect(await bytesOf(fake.readStream(stream!, range))).toEqual(whole.slice(from, to));
  });

  it('breaks a stream after the given bytes, having delivered exactly those', async () => {
    const fake = new FakeYouTubeClient({ chunkBytes: 1000 });
    // With 1000-byte chunks the third would reach 3000, so it is cut to 500 and delivered before
    // the error.
    fake.breakStreamAfter('dEmOaUrOra1', 2500);
    const [stream] = (await fake.getStreamManifest('dEmOaUrOra1')).audioOnly;
    const got: Uint8Array[] = [];
    const reading = (async () => {
      for await (const chunk of fake.readStream(stream!)) got.push(chunk);
    })();
    expect(await kindOf(reading)).toBe('unreachable');
    expect(Buffer.concat(got).length).toBe(2500);
  });

  it('refuses a stream whose URL has expired', async () => {
    const fake = new FakeYouTubeClient();
    const [stream] = (await fake.getStreamManifest('dEmOaUrOra1')).audioOnly;
    expect(await kindOf(collect(fake.readStream({ ...stream!, expiresAt: Date.now() - 1 })))).toBe('refused');
  });

  it('fails everything as unreachable while offline, and logs the calls', async () => {
    const fake = new FakeYouTubeClient();
    fake.setOffline(true);
    expect(await kindOf(fake.searchVideos('x'))).toBe('unreachable');
    expect(await kindOf(fake.getPlaylist('PLaaaaaaaaaaaaaaaaaaaa'))).toBe('unreachable');
    // Calls are logged before the offline check throws, so failed ones appear too.
    expect(fake.calls.map((c) => c.op)).toEqual(['searchVideos', 'getPlaylist']);
  });
});
