// A small server-sent events client for tests and benchmarks: it reads the event stream (ROUTES.events)
// and keeps every event it parsed, with a way to wait for the next ones.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

export interface StreamEvent {
  id: string | undefined;
  type: string;
  data: unknown;
}

export interface EventStream {
  status: number;
  /** Every event received so far, oldest first. */
  events: StreamEvent[];
  /** Comment lines received (heartbeats). */
  comments: number;
  /** The id of the last event received. */
  readonly lastId: string | undefined;
  /** Resolves once `count` events in all have arrived (or rejects after `timeoutMs`). */
  waitFor(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  /** Called after each event is added to `events`. */
  onEvent?: () => void;
  close(): void;
}

/** Opens the event stream at `url`; resolves once the answer's head has arrived. */
export function openEventStream(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    let req: ClientRequest | undefined = undefined;
    req = httpRequest(
      url,
      { headers: { accept: 'text/event-stream', ...headers } },
      (res: IncomingMessage) => {
        const events: StreamEvent[] = [];
        const waiters = new Set<() => void>();
        let buffer = '';
        let endResolve!: () => void;
        const ended = new Promise<void>((done) => (endResolve = done));
        const stream: EventStream = {
          status: res.statusCode ?? 0,
          events,
          comments: 0,
          get lastId() {
            return events.at(-1)?.id;
          },
          waitFor(count, timeoutMs = 5000) {
            return new Promise((done, fail) => {
              const check = () => {
                if (events.length < count) return false;
                waiters.delete(check);
                clearTimeout(timer);
                done(events);
                return true;
              };
              const timer = setTimeout(() => {
                waiters.delete(check);
                fail(new Error(`${events.length} of ${count} events arrived in ${timeoutMs} ms`));
              }, timeoutMs);
              if (!check()) waiters.add(check);
            });
          },
          ended,
          close: () => req?.destroy(),
        };
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event: StreamEvent = { id: undefined, type: 'message', data: undefined };
            let hasData = false;
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) stream.comments++;
              else if (line.startsWith('id: ')) event.id = line.slice(4);
              else if (line.startsWith('event: ')) event.type = line.slice(7);
              else if (line.startsWith('data: ')) {
                event.data = JSON.parse(line.slice(6));
                hasData = true;
              }
            }
            if (hasData) {
              events.push(event);
              stream.onEvent?.();
            }
            for (const waiter of [...waiters]) waiter();
          }
        });
        res.on('end', endResolve);
        res.on('close', endResolve);
        res.on('error', endResolve);
        resolve(stream);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
