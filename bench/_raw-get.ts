// GET requests that read an answer's bytes as they come, as a browser does before it inflates them
// natively: Node's fetch inflates through a stream per answer, which costs the client more than the
// server's work, so a figure about the server reads its answers with this instead.
import { Agent, request } from 'node:http';
import { median } from './_stats';

/** A GET of `path` on `origin` with the token: resolves with the bytes sent; fails on any status but 200. */
export interface RawGetter {
  (path: string): Promise<number>;
  close(): void;
}

/** Sends GETs over one kept-alive connection pool, accepting the encodings a browser accepts. */
export function rawGetter(origin: string, token: string | undefined): RawGetter {
  const agent = new Agent({ keepAlive: true });
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const get = (path: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const sent = request(origin + path, { agent, headers }, (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          answer.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${answer.statusCode}`)),
        );
        answer.on('error', reject);
      });
      sent.on('error', reject);
      sent.end();
    });
  return Object.assign(get, { close: () => agent.destroy() });
}

/** The median time in ms of `requests` GETs of `path` one after another, after `warmUp` untimed ones. */
export async function medianGetTime(
  get: RawGetter,
  path: string,
  requests: number,
  warmUp: number,
): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < warmUp + requests; n++) {
    const started = performance.now();
    await get(path);
    if (n >= warmUp) times.push(performance.now() - started);
  }
  return median(times);
}
