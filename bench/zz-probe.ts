/*
 * Times the playlist songs route over a kept-alive connection, on a test server whose fake client
 * holds a playlist of 2000 songs, and prints the mean milliseconds and body size for each accepted
 * encoding.
 */
import { playlistSongsPath } from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startTestServer } from '../test/helpers/test-server';
import { Agent, request } from 'node:http';
const youtube = new FakeYouTubeClient();
youtube.addPlaylist({ id: 'PLbenchTwoThousandSongs01', length: 2000 });
const server = await startTestServer({ youtube });
const path = playlistSongsPath('PLbenchTwoThousandSongs01');
await (await server.fetch(server.url + path)).arrayBuffer();
const agent = new Agent({ keepAlive: true });
/**
 * Counts bytes as they arrive: node:http does not decompress, so the sum for gzip or br is the
 * compressed size.
 */
const raw = (enc: string) => new Promise<number>((res, rej) => { const r = request(server.url + path, { agent, headers: { 'accept-encoding': enc, authorization: `Bearer ${server.ctx.config.token}` } }, (a) => { let n = 0; a.on('data', (c: Buffer) => (n += c.length)); a.on('end', () => res(n)); }); r.on('error', rej); r.end(); });
// Ten untimed requests come before the fifty timed ones.
for (const enc of ['identity', 'gzip', 'br', 'identity', 'br']) { for (let i = 0; i < 10; i++) await raw(enc); const s = performance.now(); let n = 0; for (let i = 0; i < 50; i++) n = await raw(enc); console.log(enc, ((performance.now() - s) / 50).toFixed(2), 'ms', n, 'B'); }
agent.destroy(); await server.close();
