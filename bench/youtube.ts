// The time from a stream-address request to its answer through the client chain, with every link
// answering on loopback, against the same request when the first client works; and the cost of the
// sandboxed player-script evaluator per decipher against plain `new Function`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { songUrlPath } from '../src/common/api';
import { createPlayerScriptEvaluator } from '../src/server/youtube/evaluator';
import { createInnertubeClient } from '../src/server/youtube/innertube-client';
import { createYtDlpLink } from '../src/server/youtube/yt-dlp';
import { towardsOrigin } from '../src/server/youtube/youtube-road';
import { startFixtureServer, type FixtureRequest } from '../test/fixtures/fixture-server';
import { youtubeAnswer } from '../test/fixtures/youtube/youtube-answers';
import { startTestServer } from '../test/helpers/test-server';

const REQUESTS = 40;
const DECIPHERS = 300;
const VIDEO = '7PIMiDcwNvc';
const CLIENTS = ['VISIONOS', 'TV', 'WEB_EMBEDDED'];
const STAND_IN_YT_DLP = fileURLToPath(new URL('../test/fixtures/yt-dlp/yt-dlp-working', import.meta.url));

const fixture = await startFixtureServer();
process.env.STAND_IN_MEDIA_ORIGIN = fixture.origin;
const cacheRoot = await mkdtemp(join(tmpdir(), 'velora-bench-youtube-'));

/** Makes the client types in `refusing` answer 403 to the player request. */
function refuse(refusing: string[]): void {
  const names: Record<string, string> = {
    VISIONOS: 'VISIONOS',
    TV: 'TVHTML5',
    WEB_EMBEDDED: 'WEB_EMBEDDED_PLAYER',
  };
  const refused = new Set(refusing.map((client) => names[client]));
  fixture.set('youtube', (request: FixtureRequest) => {
    if (request.path === '/youtubei/v1/player') {
      const body = JSON.parse(request.body) as { context?: { client?: { clientName?: string } } };
      if (refused.has(body.context?.client?.clientName)) return { status: 403, body: '{}' };
    }
    return youtubeAnswer(request);
  });
}

/**
 * Milliseconds per stream-address request, each through a server with a new YouTube client, so that
 * no remembered client shortens the chain (the player script comes from the shared cache).
 */
async function perRequest(refusing: string[], withYtDlp: boolean): Promise<number> {
  refuse(refusing);
  let total = 0;
  for (let i = -2; i < REQUESTS; i++) {
    const youtube = createInnertubeClient({
      cacheDir: cacheRoot,
      clients: CLIENTS,
      fetch: towardsOrigin(fetch, fixture.origin),
      ...(withYtDlp && { lastResort: createYtDlpLink({ executable: STAND_IN_YT_DLP }) }),
    });
    const server = await startTestServer({ youtube });
    const started = performance.now();
    const response = await server.fetch(server.url + songUrlPath(VIDEO));
    if (!response.ok)
      throw new Error(`the stream address answered ${response.status}: ${await response.text()}`);
    await response.json();
    if (i >= 0) total += performance.now() - started; // the first two warm up
    await server.close();
  }
  return total / REQUESTS;
}

// A deciphering script of the shape the library builds: the extracted functions (padded to the size of
// a real extraction), then the processor that calls them.
const padding = Array.from(
  { length: 600 },
  (_, i) => `function helper${i}(a){var b=a.split("");b.reverse();return b.join("")+${i};}`,
).join('\n');
const script = `${padding}
var exportedVars = { nsigFunction: function (url) {
  var u = new (function () {})();
  var n = /n=([^&]*)/.exec(url)[1];
  var parts = n.split("");
  for (var i = 0; i < 40; i++) { var t = parts[i % parts.length]; parts[i % parts.length] = parts[(i * 7) % parts.length]; parts[(i * 7) % parts.length] = t; }
  var out = parts.join("");
  return { get: function (name) { return name === "n" ? out : undefined; } };
} };
function process(n, sp, s) {
  var urlCtor = exportedVars.nsigFunction("https://x/videoplayback?n=" + encodeURIComponent(n), sp, s);
  return { n: urlCtor.get("n"), sig: undefined };
}
return process("abcdefghijklmnop", "", "");`;

async function decipherMs(run: () => unknown): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const started = performance.now();
  for (let i = 0; i < DECIPHERS; i++) await run();
  return (performance.now() - started) / DECIPHERS;
}

try {
  const first = await perRequest([], false);
  const twoRefuse = await perRequest(['VISIONOS', 'TV'], false);
  const ytDlp = await perRequest(CLIENTS, true);
  console.log(`stream address, first client works: ${first.toFixed(2)} ms per request (baseline)`);
  console.log(`  first two refuse: ${twoRefuse.toFixed(2)} ms, ${(twoRefuse / first).toFixed(2)}x`);
  console.log(`  yt-dlp is needed: ${ytDlp.toFixed(2)} ms, ${(ytDlp / first).toFixed(2)}x`);

  const evaluator = createPlayerScriptEvaluator();
  // The baseline is the library's own suggestion: the downloaded code run with every right of the process.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const plain = await decipherMs(() => (new Function(script) as () => unknown)());
  const sandboxed = await decipherMs(() => evaluator.evaluate({ output: script }));
  await evaluator.close();
  console.log(`decipher, plain new Function: ${plain.toFixed(3)} ms (baseline)`);
  console.log(
    `  sandboxed evaluator: ${sandboxed.toFixed(3)} ms, ${(sandboxed / plain).toFixed(2)}x (goal < 3)`,
  );
} finally {
  delete process.env.STAND_IN_MEDIA_ORIGIN;
  await fixture.close();
  await rm(cacheRoot, { recursive: true, force: true });
}
