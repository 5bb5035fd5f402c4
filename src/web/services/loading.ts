// One answer of the server as a screen draws it: waiting, there, or failed with a retry. The service
// that asks owns the signal; the screen holds the loading for as long as it shows it.
import { computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';

export type LoadState<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const WAITING = { state: 'waiting' } as const;

/** An answer on its way or there, and the requests a screen sends about it. */
export interface Loading<T> {
  readonly state: ReadonlySignal<LoadState<T>>;
  /** Asks again, waiting meanwhile; an answer to an earlier ask is dropped. */
  readonly retry: () => void;
  /** Drops every answer still to come and stops following what `reloadWhen` read (the screen went). */
  readonly close: () => void;
}

/**
 * Starts `load` at once and follows its answer; only the latest ask is shown. With `reloadWhen`, the
 * signals it reads are followed and a change asks again (the data changed).
 */
export function startLoading<T>(load: () => Promise<T>, reloadWhen?: () => unknown): Loading<T> {
  const state = signal<LoadState<T>>(WAITING);
  let ticket = 0;
  const ask = (): void => {
    const mine = ++ticket;
    state.value = WAITING;
    load().then(
      (value) => {
        if (mine === ticket) state.value = { state: 'done', value };
      },
      (error: unknown) => {
        if (mine === ticket) state.value = { state: 'failed', error };
      },
    );
  };
  let first = true;
  const stop =
    reloadWhen === undefined
      ? undefined
      : effect(() => {
          reloadWhen();
          if (!first) untracked(ask);
        });
  first = false;
  ask();
  return {
    state: computed(() => state.value),
    retry: ask,
    close: () => {
      ticket++;
      stop?.();
    },
  };
}

/**
 * Holds what `open` started for as long as the screen shows it: opened again when a value of `keys`
 * changes, closed when they change or the screen goes.
 */
export function useOpened<T extends { close: () => void }>(open: () => T, keys: readonly unknown[]): T {
  const opened = useMemo(open, keys);
  useEffect(() => () => opened.close(), [opened]);
  return opened;
}
