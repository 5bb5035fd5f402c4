// The loading a screen draws: only the latest ask is shown, a change of what it follows asks again, and
// nothing arrives after it was closed.
import { effect, signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { startLoading, type LoadState } from './loading';

/** A load whose answers the test gives by hand, in any order. */
function manualLoad() {
  const asks: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      asks.push({ resolve, reject });
    });
  return { load, asks };
}

/** Every state the loading showed, in order, as a view that follows it sees them. */
function seen<T>(state: { readonly value: LoadState<T> }): LoadState<T>[] {
  const states: LoadState<T>[] = [];
  effect(() => {
    states.push(state.value);
  });
  return states;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startLoading', () => {
  it('shows the answer, or the failure and then the answer of a retry', async () => {
    const { load, asks } = manualLoad();
    const loading = startLoading(load);
    const states = seen(loading.state);
    asks[0]!.reject(new Error('away'));
    await settled();
    loading.retry();
    asks[1]!.resolve('songs');
    await settled();
    expect(states).toEqual([
      { state: 'waiting' },
      { state: 'failed', error: new Error('away') },
      { state: 'waiting' },
      { state: 'done', value: 'songs' },
    ]);
  });

  it.each([
    ['an answer to an ask made before a retry', (l: { retry: () => void }) => l.retry()],
    ['an answer that comes after the screen closed it', (l: { close: () => void }) => l.close()],
  ])('drops %s', async (_case, act) => {
    const { load, asks } = manualLoad();
    const loading = startLoading(load);
    act(loading);
    asks[0]!.resolve('late');
    await settled();
    expect(loading.state.value).toEqual({ state: 'waiting' });
  });

  it('asks again when what it follows changes, and no more once closed', async () => {
    const { load, asks } = manualLoad();
    const ids = signal(['a']);
    const loading = startLoading(load, () => ids.value);
    asks[0]!.resolve('first');
    await settled();
    ids.value = ['a', 'b'];
    expect(loading.state.value).toEqual({ state: 'waiting' });
    asks[1]!.resolve('second');
    await settled();
    expect(loading.state.value).toEqual({ state: 'done', value: 'second' });
    loading.close();
    ids.value = [];
    expect(asks).toHaveLength(2);
  });
});
