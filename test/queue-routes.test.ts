// The kept queue at the routes: a long queue written whole once through its own route, then changed by
// small queue changes that the server applies once each, as the web app does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routePath } from '../src/common/api';
import { applyQueueChange, queueChangeBetween, type KeptQueue } from '../src/common/queue-changes';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const QUEUE = 'resumeQueue';
const song = (n: number) => ({
  id: n,
  ytid: `v${String(n).padStart(10, '0')}`,
  title: `Song number ${n} (Official Audio)`,
  image: `https://i.ytimg.com/vi/v${n}/hqdefault.jpg`,
  more_info: { primary_artists: `Artist ${n % 97}`, singers: `Artist ${n % 97}` },
});
const longQueue: KeptQueue = {
  entries: Array.from({ length: 10_000 }, (_, key) => ({ key, song: song(key) })),
  order: Array.from({ length: 10_000 }, (_, key) => key),
  position: 0,
  shuffle: false,
  repeat: 'off',
  nextKey: 10_000,
};
const stored = async () =>
  (await server.send(routePath('getBoxValue', { box: 'user', key: QUEUE }))).json as { value: KeptQueue };

describe('the kept queue', () => {
  it('takes a queue of 10,000 songs whole, then applies small changes once each', async () => {
    const whole = await server.send(routePath('getBoxValue', { box: 'user', key: QUEUE }), {
      method: 'PUT',
      body: { value: longQueue },
    });
    expect(whole.status).toBe(204);
    const moved: KeptQueue = {
      ...longQueue,
      entries: [longQueue.entries[1]!, longQueue.entries[0]!, ...longQueue.entries.slice(2)],
      order: [1, 0, ...longQueue.order.slice(2)],
      position: 1,
    };
    const change = { ...queueChangeBetween(longQueue, moved)!, changeId: 'queue-change-1' };
    expect(JSON.stringify(change).length).toBeLessThan(300);
    for (let copy = 0; copy < 2; copy++) {
      const sent = await server.send(routePath('changeList', { key: QUEUE }), {
        method: 'POST',
        body: change,
      });
      expect(sent.status).toBe(204);
    }
    expect((await stored()).value).toEqual(applyQueueChange(longQueue, change));
  });

  it('refuses a change made on another queue, leaving the kept one as it was', async () => {
    await server.send(routePath('getBoxValue', { box: 'user', key: QUEUE }), {
      method: 'PUT',
      body: { value: longQueue },
    });
    const answer = await server.send(routePath('changeList', { key: QUEUE }), {
      method: 'POST',
      body: {
        op: 'queue',
        position: 0,
        shuffle: false,
        repeat: 'off',
        nextKey: 3,
        order: { from: 9, to: 20_000 },
      },
    });
    expect([answer.status, (answer.json as { error: string }).error]).toEqual([422, 'unfit']);
    expect((await stored()).value).toEqual(longQueue);
  });

  it('takes no other key as large as the queue', async () => {
    const answer = await server.send(routePath('getBoxValue', { box: 'user', key: 'notTheQueue' }), {
      method: 'PUT',
      body: { value: longQueue },
    });
    expect(answer.status).toBe(413);
  });
});
