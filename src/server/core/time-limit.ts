// A time limit on waiting for a promise, so that nothing hangs on an outside answer.

/** Waits for `task`, or fails with `timedOut()` after `ms`. */
export async function withinTime<T>(task: Promise<T>, ms: number, timedOut: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  try {
    return await Promise.race([task, limit]);
  } finally {
    clearTimeout(timer);
  }
}
