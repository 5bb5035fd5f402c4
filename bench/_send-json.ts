// A JSON write to the test server as the app sends it, failing unless the server answers 204.

/** The server a benchmark writes to: its origin and a fetch that carries the token. */
interface WriteTarget {
  url: string;
  fetch: typeof fetch;
}

/** Sends `body` as JSON with `method` to `path` of `server`; throws with the answer unless it is 204. */
export function jsonSender(server: WriteTarget) {
  return async (path: string, method: string, body: unknown): Promise<void> => {
    const answer = await server.fetch(server.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 204)
      throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  };
}
