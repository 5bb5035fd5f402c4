// The time limit that keeps a request from hanging on an outside answer.
import { withinTime } from '../core/time-limit';
import { HttpError } from './errors';

/** Waits for `task`, or fails with 504 "timeout" after `ms` so that no request hangs. */
export function withTimeLimit<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  return withinTime(task, ms, () => new HttpError(504, 'timeout', `${what} took longer than ${ms / 1000} s`));
}
