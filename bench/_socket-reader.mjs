// The stream benchmark's reader, in a thread of its own: sends GET requests over plain kept-alive sockets
// and counts the answer's bytes as they come, with no parsing beyond the status line and the length, so
// that it reads faster than any server it is pointed at can send. Answers must name their length.
import { connect } from 'node:net';
import { parentPort } from 'node:worker_threads';

const sockets = new Map();

/** A connected socket to `host:port`, kept for the next request to the same place. */
function socketTo(url) {
  const key = `${url.hostname}:${url.port}`;
  const kept = sockets.get(key);
  if (kept !== undefined && !kept.destroyed) return Promise.resolve(kept);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), noDelay: true }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
    sockets.set(key, socket);
  });
}

/** Sends one request and reads its answer whole; resolves with its time, its first byte's time and bytes. */
async function get(url, headers) {
  const target = new URL(url);
  const socket = await socketTo(target);
  const lines = [`GET ${target.pathname}${target.search} HTTP/1.1`, `Host: ${target.host}`];
  for (const [name, value] of Object.entries(headers ?? {})) lines.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    let length = -1;
    let body = 0;
    let firstByte = -1;
    const started = performance.now();
    const done = (error) => {
      socket.off('data', onData);
      socket.off('error', done);
      socket.off('close', closed);
      if (error) reject(error);
      else resolve({ time: performance.now() - started, firstByte, bytes: body });
    };
    const closed = () => done(new Error(`${url}: the connection closed`));
    const onData = (chunk) => {
      if (length < 0) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const text = head.subarray(0, end).toString('latin1');
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1]);
        const named = /\r\ncontent-length: *(\d+)/i.exec(text);
        if ((status !== 200 && status !== 206) || named === null) {
          done(new Error(`${url}: status ${status}${named === null ? ', no length' : ''}`));
          return;
        }
        length = Number(named[1]);
        chunk = head.subarray(end + 4);
      }
      if (chunk.length > 0 && firstByte < 0) firstByte = performance.now() - started;
      body += chunk.length;
      if (body >= length) done();
    };
    socket.on('data', onData);
    socket.once('error', done);
    socket.once('close', closed);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
}

parentPort?.on('message', async ({ id, requests }) => {
  try {
    const times = [];
    const firstBytes = [];
    let bytes = 0;
    for (const { url, headers } of requests) {
      const answer = await get(url, headers);
      times.push(answer.time);
      firstBytes.push(answer.firstByte);
      bytes += answer.bytes;
    }
    parentPort?.postMessage({ id, times, firstBytes, bytes });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
