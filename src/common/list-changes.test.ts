/*
 * Runs list changes through applyListChange and malformed bodies through parseListChange. The
 * table pairs a key, a list and a change with the expected list, while the later tests cover the
 * history's cap, the reuse of an unchanged list and the refusal of bad bodies. The small records
 * suffice because the list code identifies a record by its `ytid` alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue, ListChange } from './api';
import { parseListChange } from './change-reading';
import { PLAY_HISTORY_SIZE, applyListChange } from './list-changes';

const rec = (ytid: string, id = 0): JsonValue => ({ ytid, id });

describe('applyListChange', () => {
  // Under "likedSongs", `rec('a', 5)` counts as a duplicate of `rec('a')` although its id differs;
  // under "playlists", removing P1 from P1, P2, P1 leaves P2, P1.
  it.each<[string, JsonValue[], ListChange, JsonValue[]]>([
    ['likedSongs', [rec('a')], { op: 'add', item: rec('b') }, [rec('a'), rec('b')]],
    ['likedSongs', [rec('a')], { op: 'add', item: rec('a', 5) }, [rec('a')]],
    ['likedSongs', [rec('a'), rec('b'), rec('a', 2)], { op: 'remove', id: 'a' }, [rec('b')]],
    ['searchHistory', ['old'], { op: 'add', item: 'new' }, ['new', 'old']],
    ['searchHistory', ['a', 'b'], { op: 'add', item: 'b' }, ['a', 'b']],
    ['playlists', ['P1'], { op: 'add', item: 'P1' }, ['P1', 'P1']],
    ['playlists', ['P1', 'P2', 'P1'], { op: 'remove', id: 'P1' }, ['P2', 'P1']],
    ['queueOfLater', ['x'], { op: 'add', item: 'x' }, ['x', 'x']],
    ['playHistory', [rec('a')], { op: 'add', item: rec('a', 1) }, [rec('a', 1), rec('a')]],
    ['ownPlaylists', [], { op: 'add', item: 'x' }, []],
  ])('%s: %j with %j', (key, list, change, expected) => {
    const before = structuredClone(list);
    expect(applyListChange(key, list, change)).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('keeps only the latest plays in the history, dropping the oldest', () => {
    // The list holds v0 to v999; the new play makes 1001 items, the cut to 1000 drops v999, and
    // v998 ends up last.
    const full = Array.from({ length: PLAY_HISTORY_SIZE }, (_, n) => rec(`v${n}`));
    const next = applyListChange('playHistory', full, { op: 'add', item: rec('new') });
    expect(next).toHaveLength(PLAY_HISTORY_SIZE);
    expect(next[0]).toEqual(rec('new'));
    expect(next.at(-1)).toEqual(rec(`v${PLAY_HISTORY_SIZE - 2}`));
  });

  it('hands back the same list when nothing changes', () => {
    const list = ['a'];
    // `toBe` asks for the very same array, so an equal copy would fail here.
    expect(applyListChange('searchHistory', list, { op: 'add', item: 'a' })).toBe(list);
    expect(applyListChange('likedSongs', list, { op: 'remove', id: 'zz' })).toBe(list);
  });

  it.each([null, [], { op: 'add' }, { op: 'add', item: 3 }, { op: 'remove', id: '' }, { op: 'move' }])(
    'says what is wrong with %j',
    (body) => {
      expect(typeof parseListChange(body, 'likedSongs')).toBe('string');
      expect(typeof parseListChange(body, 'ownPlaylists')).toBe('string');
    },
  );
});
