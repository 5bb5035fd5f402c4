// The state of one awaited value for a screen: waiting, done with a value, or failed.
import { useEffect, useState } from 'preact/hooks';

export type Future<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const WAITING = { state: 'waiting' } as const;

/**
 * Runs `load` whenever a value of `keys` changes and follows its answer. An answer that arrives after
 * the keys changed again, or after the screen went away, is dropped, so only the latest load is shown.
 */
export function useFuture<T>(load: () => Promise<T>, keys: readonly unknown[]): Future<T> {
  const [future, setFuture] = useState<Future<T>>(WAITING);
  useEffect(() => {
    let current = true;
    setFuture(WAITING);
    load().then(
      (value) => current && setFuture({ state: 'done', value }),
      (error: unknown) => current && setFuture({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, keys);
  return future;
}
