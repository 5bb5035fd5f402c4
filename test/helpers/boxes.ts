// The one way tests read and write the server's boxes: through its box routes, with its token, as the web
// app does. Tests of a route itself take its answers; the others get what they asked for, or an error
// that names the request.
import { routePath, type BoxContent, type BoxName, type BoxValue } from '../../src/common/api';
import type { RawRequest, RawResponse } from './http';
import type { TestServer } from './test-server';

/** The stored boxes of one test server. */
export interface StoredBoxes {
  /** Everything a box holds, as the web app reads it at its start. */
  content(box: BoxName): Promise<BoxContent>;
  /** The value stored under a key, or undefined when there is none. */
  value(box: BoxName, key: string): Promise<unknown>;
  /** Stores a value; throws unless the server kept it. */
  put(box: BoxName, key: string, value: unknown): Promise<void>;
  /** Sends a write of `value` and answers the server's reply, for tests of what the route answers. */
  send(box: BoxName, key: string, value: unknown, headers?: Record<string, string>): Promise<RawResponse>;
  /** Removes a key; a key that is not there is no failure. */
  remove(box: BoxName, key: string): Promise<void>;
  /** Empties box "cache" (the only box that can be emptied), as the app's "Clear cache" does. */
  clearCache(): Promise<void>;
}

/** The box routes of `server`: a TestServer, or the `server` of an E2eEnvironment. */
export function storedBoxes(server: Pick<TestServer, 'send'>): StoredBoxes {
  async function answered(what: string, path: string, request?: RawRequest): Promise<RawResponse> {
    const answer = await server.send(path, request);
    if (answer.status >= 300) throw new Error(`${what}: ${answer.status} ${answer.text}`);
    return answer;
  }
  const send: StoredBoxes['send'] = (box, key, value, headers = {}) =>
    server.send(routePath('putBoxValue', { box, key }), { method: 'PUT', body: { value }, headers });
  return {
    send,
    content: async (box) => (await answered(`GET ${box}`, routePath('getBox', { box }))).json as BoxContent,
    async value(box, key) {
      const answer = await server.send(routePath('getBoxValue', { box, key }));
      if (answer.status === 404) return undefined;
      if (answer.status !== 200) throw new Error(`GET ${box}/${key}: ${answer.status} ${answer.text}`);
      return (answer.json as BoxValue).value;
    },
    async put(box, key, value) {
      const path = routePath('putBoxValue', { box, key });
      await answered(`PUT ${box}/${key}`, path, { method: 'PUT', body: { value } });
    },
    async remove(box, key) {
      await answered(`DELETE ${box}/${key}`, routePath('deleteBoxValue', { box, key }), { method: 'DELETE' });
    },
    async clearCache() {
      await answered('DELETE cache', routePath('clearBox', { box: 'cache' }), { method: 'DELETE' });
    },
  };
}
