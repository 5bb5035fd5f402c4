// Clients of the box routes in a process of its own, so that what the clients do (sending requests,
// taking in answers of megabytes) costs the server's process nothing: the server benchmark runs its
// writers in one such process and its readers of whole boxes in another, each in a session of its own
// (the kernel then shares the CPU between the server and them as between separate programs).
//   { kind: 'write', origin, token, path, writers, writesEach } -> { rate } (writes per second)
//   { kind: 'read', origin, token, path, readers } -> { started } once each reader has had an answer;
//   then { kind: 'stop' } -> { reads, bytes }
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true });

/** Sends one request; resolves with the bytes of the answer once it has come whole with `status`. */
function send(origin, path, { method, headers, body, status }) {
  return new Promise((resolve, reject) => {
    const sent = request(origin + path, { method, agent, headers }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk) => (bytes += chunk.length));
      answer.on('end', () =>
        answer.statusCode === status
          ? resolve(bytes)
          : reject(new Error(`${method} ${path}: ${answer.statusCode}`)),
      );
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** `writers` clients at once, each writing its own small key `writesEach` times, one write after another. */
async function write({ origin, token, path, writers, writesEach }) {
  const started = performance.now();
  await Promise.all(
    Array.from({ length: writers }, async (_, client) => {
      for (let n = 0; n < writesEach; n++) {
        const body = JSON.stringify({ value: { client, n } });
        await send(origin, `${path}${client}`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(body)),
          },
          body,
          status: 204,
        });
      }
    }),
  );
  return { rate: (writers * writesEach) / ((performance.now() - started) / 1000) };
}

let stopReading;

/** `readers` clients reading `path` again and again, the answer's bytes as they come, until stopped. */
async function read({ origin, token, path, readers }) {
  let reading = true;
  let reads = 0;
  let bytes = 0;
  // As a browser asks: compressed, its bytes inflated natively (not here: only counted).
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
  let first = 0;
  let announce;
  const allStarted = new Promise((resolve) => (announce = resolve));
  const loops = Array.from({ length: readers }, async () => {
    let counted = false;
    while (reading) {
      const got = await send(origin, path, { method: 'GET', headers, status: 200 });
      bytes += got;
      reads++;
      if (!counted && ++first === readers) announce();
      counted = true;
    }
  });
  stopReading = async () => {
    reading = false;
    await Promise.all(loops);
    return { reads, bytes };
  };
  await allStarted;
  return { started: true };
}

process.on('message', (message) => {
  const work =
    message.kind === 'write' ? write(message) : message.kind === 'read' ? read(message) : stopReading();
  work.then(
    (answer) => process.send(answer),
    (error) => process.send({ error: String(error?.stack ?? error) }),
  );
});
// Ends with the benchmark that started it.
process.on('disconnect', () => process.exit(0));
