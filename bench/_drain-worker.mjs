// The stream benchmark's listener, in a thread of its own so that reading the answers does not share the
// server's thread: sends the requests it is given one after another and reads each answer whole, or only
// its first bytes, reporting the time of each and the bytes read.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', async ({ id, requests, firstByteOnly }) => {
  try {
    const times = [];
    let bytes = 0;
    for (const { url, headers } of requests) {
      const started = performance.now();
      const response = await fetch(url, { headers });
      if (!response.ok || response.body === null) throw new Error(`${url}: ${response.status}`);
      const reader = response.body.getReader();
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        bytes += chunk.value.length;
        if (firstByteOnly) break;
      }
      times.push(performance.now() - started);
      if (firstByteOnly) await reader.cancel();
    }
    parentPort?.postMessage({ id, times, bytes });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
