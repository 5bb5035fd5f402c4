// The stream benchmark's peers for the proxy, each in the server's own thread: the least any Node proxy
// of the media host can do. A TCP relay copies each connection's bytes both ways with no HTTP at all; a
// bare proxy takes requests with node:http and asks the media host for the same range in one request
// with node:http, piping the answer back. Neither reads in windows, checks a token or logs anything.
import { Agent, createServer as createHttpServer, get } from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';

export interface PassThrough {
  /** "http://127.0.0.1:<port>": paths and ranges asked of it are asked of the media host. */
  origin: string;
  close(): void;
}

const listening = async (server: Server): Promise<PassThrough> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
};

/** Relays each connection to `port` on loopback as bytes. */
export function tcpRelay(port: number): Promise<PassThrough> {
  const relay = createServer({ noDelay: true }, (client) => {
    const host = connect({ host: '127.0.0.1', port, noDelay: true });
    client.pipe(host).pipe(client);
    client.once('error', () => host.destroy());
    host.once('error', () => client.destroy());
    client.once('close', () => host.destroy());
  });
  return listening(relay);
}

/** Answers each GET with the media host's answer for its path and Range, asked as `&range=`. */
export function bareHttpProxy(hostOrigin: string): Promise<PassThrough> {
  const agent = new Agent({ keepAlive: true, noDelay: true });
  const proxy = createHttpServer({ noDelay: true }, (request, response) => {
    const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    const url = hostOrigin + (request.url ?? '/') + (range ? `&range=${range[1]}-${range[2]}` : '');
    get(url, { agent }, (answer) => {
      response.writeHead(range ? 206 : 200, { 'content-length': answer.headers['content-length'] });
      answer.pipe(response);
    }).once('error', () => response.destroy());
  });
  const server = listening(proxy);
  return server.then((open) => ({ ...open, close: () => (open.close(), agent.destroy()) }));
}
