// Checks of the parameters that the content, media and service routes take, and their time limits.
import { badRequest, HttpError } from '../errors';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PLAYLIST_ID = /^[A-Za-z0-9_-]{2,64}$/;
export const MAX_QUERY_LENGTH = 200;
export const MAX_INDEX = 1_000_000;

/** A YouTube video id: 11 characters of [A-Za-z0-9_-]; anything else is a 400. */
export function videoIdParam(value: unknown): string {
  if (typeof value !== 'string' || !VIDEO_ID.test(value)) {
    throw badRequest('The video id must be 11 characters of letters, digits, "-" or "_"');
  }
  return value;
}

/** A YouTube playlist id: 2 to 64 characters of [A-Za-z0-9_-]; anything else is a 400. */
export function playlistIdParam(value: unknown): string {
  if (typeof value !== 'string' || !PLAYLIST_ID.test(value)) {
    throw badRequest('The playlist id must be 2 to 64 characters of letters, digits, "-" or "_"');
  }
  return value;
}

/** One text query parameter of at most `max` characters (and at least `min`); a 400 otherwise. */
export function textParam(query: unknown, name: string, min = 0, max = MAX_QUERY_LENGTH): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string') throw badRequest(`The query parameter "${name}" is required, once`);
  if (value.length < min || value.length > max) {
    throw badRequest(`The query parameter "${name}" must be ${min} to ${max} characters long`);
  }
  return value;
}

/** A whole-number query parameter from 0 to MAX_INDEX; a 400 otherwise. */
export function indexParam(query: unknown, name: string): number {
  const text = textParam(query, name, 1, 7);
  if (!/^\d+$/.test(text) || Number(text) > MAX_INDEX) {
    throw badRequest(`The query parameter "${name}" must be a whole number from 0 to ${MAX_INDEX}`);
  }
  return Number(text);
}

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
