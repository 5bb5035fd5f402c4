import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_ID } from './fake-catalogue';
import { FakeYouTubeClient } from './fake-client';
import { lazyYouTubeClient } from './lazy-client';

describe('lazyYouTubeClient', () => {
  it('builds the real client at the first call only, and once for calls that overlap', async () => {
    let built = 0;
    const client = lazyYouTubeClient(() => {
      built++;
      return Promise.resolve(new FakeYouTubeClient());
    });
    expect(built).toBe(0);
    const [found, video] = await Promise.all([client.searchVideos('rock'), client.getVideo('dQw4w9WgXcQ')]);
    expect(found.length).toBeGreaterThan(0);
    expect(video.id).toBe('dQw4w9WgXcQ');
    const playlist: string[] = [];
    for await (const item of client.getPlaylistVideos(DEMO_PLAYLIST_ID)) playlist.push(item.id);
    expect(playlist.length).toBeGreaterThan(0);
    expect(built).toBe(1);
  });

  it('fails the call whose build fails and builds again at the next call', async () => {
    let attempts = 0;
    const client = lazyYouTubeClient(() =>
      ++attempts === 1
        ? Promise.reject(new Error('the library could not be loaded'))
        : Promise.resolve(new FakeYouTubeClient()),
    );
    await expect(client.getVideo('dQw4w9WgXcQ')).rejects.toThrow('could not be loaded');
    expect((await client.getVideo('dQw4w9WgXcQ')).id).toBe('dQw4w9WgXcQ');
    expect(attempts).toBe(2);
  });

  it('reads a stream from the built client as that client hands it out, a Node stream kept as it is', async () => {
    const real = new FakeYouTubeClient();
    const body = Readable.from([Buffer.from('bytes')]);
    real.readStream = () => body;
    const client = lazyYouTubeClient(() => Promise.resolve(real));
    const [stream] = (await client.getStreamManifest('dQw4w9WgXcQ')).audioOnly;
    expect(client.readStream(stream!)).toBe(body);
  });
});
