// The time limit that keeps a request from hanging on an outside answer.
import { HttpError } from './errors';

/** Waits for `task`, or fails with 504 "timeout" after `ms` so that no request hangs. */
export async function withTimeLimit<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new HttpError(504, 'timeout', `${what} took longer than ${ms / 1000} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([task, limit]);
  } finally {
    clearTimeout(timer);
  }
}
