// The kept queue at the routes: a long queue written whole once through its own route, then changed by
// small queue changes that the server applies once each, as the web app does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routePath, type JsonValue } from '../src/common/api';
import { applyQueueChange, queueChangeBetween, type KeptQueue } from '../src/common/queue-changes';
import { storedBoxes } from './helpers/boxes';
import { numberedSongs } from './helpers/songs';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
// A new server for each test, so a queue kept by one test is not there when the next one starts.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const QUEUE = 'resumeQueue';
/**
 * `order` holds entry keys, here 0 to 9,999 in playing order, and `nextKey` is one above the
 * highest key in use.
 */
const longQueue: KeptQueue = {
  entries: numberedSongs(10_000).map((song, key) => ({ key, song: song as unknown as JsonValue })),
  order: Array.from({ length: 10_000 }, (_, key) => key),
  position: 0,
  shuffle: false,
  repeat: 'off',
  nextKey: 10_000,
};
/**
 * The arrow function looks up `server` at the time of each call. At module load it is still unset,
 * and `beforeEach` replaces it for each test.
 */
const boxes = storedBoxes({ send: (path, request) => server.send(path, request) });

describe('the kept queue', () => {
  it('takes a queue of 10,000 songs whole, then applies small changes once each', async () => {
    const whole = await boxes.send('user', QUEUE, longQueue);
    expect(whole.status).toBe(204);
    // The first two songs swap places in both lists. `position` goes to 1 with them, so it still
    // points at key 0: `order[0]` before, `order[1]` now.
    const moved: KeptQueue = {
      ...longQueue,
      entries: [longQueue.entries[1]!, longQueue.entries[0]!, ...longQueue.entries.slice(2)],
      order: [1, 0, ...longQueue.order.slice(2)],
      position: 1,
    };
    const change = { ...queueChangeBetween(longQueue, moved)!, changeId: 'queue-change-1' };
    expect(JSON.stringify(change).length).toBeLessThan(300);
    // Both copies carry the same `changeId`. The second must be answered 204 like the first, yet
    // the kept queue must equal `longQueue` with the change applied a single time.
    for (let copy = 0; copy < 2; copy++) {
      const sent = await server.send(routePath('changeList', { key: QUEUE }), {
        method: 'POST',
        body: change,
      });
      expect(sent.status).toBe(204);
    }
    expect(await boxes.value('user', QUEUE)).toEqual(applyQueueChange(longQueue, change));
  });

  it('refuses a change made on another queue, leaving the kept one as it was', async () => {
    await boxes.send('user', QUEUE, longQueue);
    // The bounds don't fit the kept queue: `to` is 20,000 while its order has 10,000 keys, and
    // `nextKey` is 3 although keys up to 9,999 are in use.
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
    // A refused change must not be applied in part, so the whole queue is compared.
    expect(await boxes.value('user', QUEUE)).toEqual(longQueue);
  });

  // The same body is taken with a 204 under `resumeQueue`, so the 413 here comes from the key and
  // not from the content.
  it('takes no other key as large as the queue', async () => {
    const answer = await boxes.send('user', 'notTheQueue', longQueue);
    expect(answer.status).toBe(413);
  });
});
