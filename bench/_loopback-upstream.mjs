// A media host on loopback for the stream benchmark, in a process of its own as a real host is: serves the
// bytes of the file named on the command line, a byte range at a time as `?range=<first>-<last>` asks,
// and prints its port once it listens.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const audio = readFileSync(process.argv[2] ?? '');
const server = createServer((request, response) => {
  const match = /range=(\d+)-(\d+)/.exec(request.url ?? '');
  const start = Number(match?.[1] ?? 0);
  const end = Math.min(Number(match?.[2] ?? audio.length - 1), audio.length - 1);
  response.writeHead(200, { 'content-type': 'audio/webm', 'content-length': end - start + 1 });
  response.end(audio.subarray(start, end + 1));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(typeof address === 'object' && address !== null ? address.port : '');
});
process.on('disconnect', () => process.exit(0));
