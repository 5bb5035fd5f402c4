// The fake YouTube Music of the demo: every page it links to answers, and its radios never repeat.
import { describe, expect, it } from 'vitest';
import { YouTubeError } from '../client';
import { FakeYouTubeMusic } from './fake-music';

describe('the fake YouTube Music', () => {
  it('answers every artist, album and song that its pages link to', async () => {
    const music = new FakeYouTubeMusic();
    const [first] = (await music.search('aurora', 'artists')).results;
    if (first?.type !== 'artist') throw new Error('no artist found');
    const artist = await music.artist(first.id);
    const releases = [...(artist.albums?.items ?? []), ...(artist.singles?.items ?? [])];
    expect(releases.map((release) => release.kind)).toEqual(['Album', 'Album', 'EP', 'Single']);
    for (const release of releases) {
      const album = await music.album(release.id);
      expect(album.tracks.every((track) => track.album?.id === release.id)).toBe(true);
      expect(album.tracks.every((track) => track.artists[0]?.id === artist.id)).toBe(true);
    }
    for (const related of artist.related?.items ?? [])
      expect((await music.artist(related.id)).name).toBe(related.name);
  });

  it('walks a radio page by page, the song first and no song twice', async () => {
    const music = new FakeYouTubeMusic();
    const [song] = (await music.search('x', 'songs')).results;
    const videoId = song?.type === 'song' ? song.song.ytid : '';
    const ids: string[] = [];
    let continuation: string | undefined;
    do {
      const page = await music.radio(videoId, continuation);
      ids.push(...page.songs.map((track) => track.song.ytid));
      continuation = page.continuation;
    } while (continuation !== undefined);
    expect(ids[0]).toBe(videoId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fails an operation with the injected cause until the failures are cleared', async () => {
    const music = new FakeYouTubeMusic();
    music.fail('ip-blocked', 'explore');
    await expect(music.explore()).rejects.toEqual(expect.any(YouTubeError));
    await expect(music.explore()).rejects.toMatchObject({ kind: 'ip-blocked' });
    expect((await music.charts('US')).shelves.length).toBeGreaterThan(0);
    music.clearFailures();
    expect((await music.explore()).shelves.length).toBeGreaterThan(0);
  });
});
