// The announcements of changes to "settings" and "user": each is numbered, written once as the text of
// a server-sent event, handed to every listener and kept for a while, so that a client that lost its
// connection can be given what it missed.
import { randomBytes } from 'node:crypto';
import type { ServerEvent } from '../../common/api';

export interface ChangeLogOptions {
  /** At most this many recent events are kept for clients that reconnect... */
  maxEvents?: number;
  /** ...and at most this many characters of them. */
  maxChars?: number;
}

interface KeptEvent {
  seq: number;
  frame: string;
}

/** A listener receives each event as the complete text of one server-sent event. */
export type EventListener = (frame: string) => void;

/**
 * The numbered events of one server process. Ids are "<run>-<n>": the run part is new at every start,
 * so an id from before a restart is recognised as one that cannot be resumed from.
 */
export class ChangeLog {
  private readonly run = randomBytes(6).toString('base64url');
  private seq = 0;
  private readonly kept: KeptEvent[] = [];
  private keptChars = 0;
  private readonly listeners = new Set<EventListener>();
  private readonly maxEvents: number;
  private readonly maxChars: number;

  constructor(options: ChangeLogOptions = {}) {
    this.maxEvents = options.maxEvents ?? 2000;
    this.maxChars = options.maxChars ?? 8_000_000;
  }

  /** The id of the last event announced (an id that resumes with nothing missed). */
  get lastId(): string {
    return `${this.run}-${this.seq}`;
  }

  /** The number of connected listeners. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Numbers the event, keeps it and hands it to every listener. */
  publish(event: ServerEvent): void {
    const seq = ++this.seq;
    const frame = `id: ${this.run}-${seq}\nevent: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
    this.kept.push({ seq, frame });
    this.keptChars += frame.length;
    while (this.kept.length > this.maxEvents || (this.keptChars > this.maxChars && this.kept.length > 1)) {
      this.keptChars -= this.kept.shift()!.frame.length;
    }
    for (const listener of [...this.listeners]) listener(frame);
  }

  /**
   * Adds a listener and returns the events it missed after `lastId`, or undefined when they cannot be
   * told (no id, an id of another run or from the future, or events no longer kept). Nothing announced
   * between the two is lost or doubled, since both happen at once.
   */
  subscribe(
    lastId: string | undefined,
    listener: EventListener,
  ): { missed: string[] | undefined; stop: () => void } {
    const missed = this.eventsAfter(lastId);
    this.listeners.add(listener);
    return { missed, stop: () => this.listeners.delete(listener) };
  }

  private eventsAfter(lastId: string | undefined): string[] | undefined {
    if (lastId === undefined) return undefined;
    const match = /^([A-Za-z0-9_-]+)-(\d{1,15})$/.exec(lastId.trim());
    if (match === null || match[1] !== this.run) return undefined;
    const after = Number(match[2]);
    if (after > this.seq) return undefined;
    if (after === this.seq) return [];
    const first = this.kept[0];
    if (first === undefined || first.seq > after + 1) return undefined;
    return this.kept.slice(after + 1 - first.seq).map((event) => event.frame);
  }
}
