// Opaque, expiring stand-ins for resolved YouTube stream addresses: the web app only ever sees
// /media/stream/<token>, so the server never fetches an address that a client sends.
import { randomBytes } from 'node:crypto';
import type { AudioStream } from '../youtube/client';

/** How long a token lives when YouTube does not say when its URL expires. */
export const DEFAULT_TOKEN_LIFETIME_MS = 6 * 60 * 60 * 1000;
/** Upper bound on live tokens; the oldest are dropped first beyond it. */
export const MAX_STREAM_TOKENS = 1000;

interface Entry {
  stream: AudioStream;
  expiresAt: number;
}

/** A bounded map from random tokens to resolved audio streams, each expiring with its URL. */
export class StreamTokens {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit = MAX_STREAM_TOKENS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Issues a fresh token for the stream; it expires when the stream's URL does. */
  issue(stream: AudioStream): string {
    const now = this.now();
    const expiresAt = Math.min(stream.expiresAt ?? Infinity, now + DEFAULT_TOKEN_LIFETIME_MS);
    if (this.entries.size >= this.limit) this.dropExpired(now);
    // Map order is insertion order, so the first keys are the oldest.
    while (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    const token = randomBytes(24).toString('base64url');
    this.entries.set(token, { stream, expiresAt });
    return token;
  }

  /** The stream behind a live token; undefined for an unknown or expired one (which is dropped). */
  resolve(token: string): AudioStream | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.stream;
  }

  get size(): number {
    return this.entries.size;
  }

  private dropExpired(now: number): void {
    for (const [token, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(token);
  }
}

const perContext = new WeakMap<object, StreamTokens>();

/** The token map of one server (keyed by its context), created at first use. */
export function streamTokensFor(owner: object): StreamTokens {
  let tokens = perContext.get(owner);
  if (!tokens) {
    tokens = new StreamTokens();
    perContext.set(owner, tokens);
  }
  return tokens;
}
