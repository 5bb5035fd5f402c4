/*
 * Checks that a log bounded to three events replays what a returning listener missed, refuses a
 * resume point it has already dropped, and stops delivery on request.
 */
import { describe, expect, it } from 'vitest';
import { ChangeLog } from './change-log';

const change = (n: number) => ({
  type: 'change' as const,
  data: { box: 'user' as const, key: 'k', revision: n },
});

describe('ChangeLog', () => {
  it('tells the missed events while it keeps them, and nothing it no longer can', () => {
    const log = new ChangeLog({ maxEvents: 3 });
    const start = log.lastId;
    log.publish(change(1));
    const afterFirst = log.lastId;
    for (let n = 2; n <= 4; n++) log.publish(change(n));
    const received: string[] = [];
    const { missed, stop } = log.subscribe(afterFirst, (frame) => received.push(frame));
    // Events 2 to 4 remain after event 1 is dropped; resuming after 1 needs exactly those, while
    // resuming after 0 would need event 1.
    expect(missed?.map((frame) => /"revision":(\d+)/.exec(frame)?.[1])).toEqual(['2', '3', '4']);
    expect(log.subscribe(start, () => undefined).missed).toBeUndefined();
    expect(log.subscribe(log.lastId, () => undefined).missed).toEqual([]);
    log.publish(change(5));
    stop();
    log.publish(change(6));
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(/^id: .+-5\nevent: change\ndata: \{.*\}\n\n$/);
  });
});
