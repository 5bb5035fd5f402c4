// The server's event stream as the box mirror follows it: changes made by other apps, restores, and the
// "sync" that tells a follower its missed events are gone.
import { routePath, type ServerEvent } from '../../common/api';
import { log } from '../platform/logger';

/** What a follower of the server's events is told. */
export interface EventHandlers {
  event(event: ServerEvent): void;
  /** The stream is (again) connected; missed events or a "sync" event come first. */
  open(): void;
  /** The stream was lost; it reconnects by itself. */
  down(): void;
}

/** The server's event stream, followed from an event id until closed. */
export interface EventFeed {
  connect(since: string | undefined, handlers: EventHandlers): { close(): void };
}

const EVENT_TYPES: readonly ServerEvent['type'][] = ['change', 'restore', 'sync'];

/**
 * Follows the event stream with an EventSource at `address(path)`, telling `reached` whether the server
 * answered. The browser reconnects by itself (sending the last event id); when it gives up (the server
 * answered with an error, for example while restarting), a new stream is opened after a growing wait,
 * from the last event id seen.
 */
export function createEventFeed(
  address: (path: string) => string,
  reached: (answered: boolean) => void,
): EventFeed {
  return {
    connect(since, handlers) {
      // Where there is no EventSource (tests outside a browser), changes of other apps are not followed.
      if (typeof EventSource === 'undefined') return { close: () => undefined };
      let lastId = since;
      let source: EventSource | undefined;
      let closed = false;
      let wait = 1000;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const open = (): void => {
        const path = routePath('events', undefined, lastId === undefined ? {} : { since: lastId });
        const stream = new EventSource(address(path));
        source = stream;
        stream.onopen = () => {
          wait = 1000;
          reached(true);
          handlers.open();
        };
        stream.onerror = () => {
          reached(false);
          handlers.down();
          if (stream.readyState !== EventSource.CLOSED || closed) return;
          timer = setTimeout(open, wait);
          wait = Math.min(wait * 2, 30_000);
        };
        for (const type of EVENT_TYPES) {
          stream.addEventListener(type, (message: MessageEvent<string>) => {
            if (message.lastEventId !== '') lastId = message.lastEventId;
            try {
              const data: unknown = JSON.parse(message.data);
              handlers.event({ type, data } as ServerEvent);
            } catch (error) {
              log.error('An event of the server could not be applied', error);
            }
          });
        }
      };
      // Back online: reconnect now rather than after the wait grown while offline.
      const reconnect = (): void => {
        if (closed || source?.readyState === EventSource.OPEN) return;
        clearTimeout(timer);
        source?.close();
        wait = 1000;
        open();
      };
      open();
      globalThis.addEventListener?.('online', reconnect);
      return {
        close() {
          closed = true;
          clearTimeout(timer);
          source?.close();
          globalThis.removeEventListener?.('online', reconnect);
        },
      };
    },
  };
}
