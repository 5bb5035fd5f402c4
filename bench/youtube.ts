// The time from a stream-address request to its answer through the client chain, with every link
// answering on loopback, against the same request when the first client works; a private video's
// answer through the whole chain against the first client's own; and the cost of the sandboxed
// player-script evaluator per decipher against plain `new Function`, compiled once and compiled per URL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { routePath } from '../src/common/api';
import { Utils } from 'youtubei.js';
import { createPlayerScriptEvaluator } from '../src/server/youtube/evaluator';
import { createInnertubeClient } from '../src/server/youtube/innertube-client';
import { createYtDlpLink } from '../src/server/youtube/yt-dlp';
import { towardsOrigin } from '../src/server/youtube/youtube-road';
import { startFixtureServer, type FixtureRequest } from '../test/fixtures/fixture-server';
import { withPlayability } from '../test/fixtures/youtube/innertube-fetch';
import { youtubeAnswer } from '../test/fixtures/youtube/youtube-answers';
import { startTestServer } from '../test/helpers/test-server';
import { reportFigure } from './_report';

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

/** Makes every client type answer that the video is private. */
function privateVideo(): void {
  const answer = withPlayability(`player-visionos-${VIDEO}`, 'LOGIN_REQUIRED', 'This video is private');
  fixture.set('youtube', (request: FixtureRequest) =>
    request.path === '/youtubei/v1/player' ? { body: answer } : youtubeAnswer(request),
  );
}

/**
 * Milliseconds per stream-address request, each through a server with a new YouTube client, so that
 * no remembered client shortens the chain (the player script comes from the shared cache).
 */
async function perRequest(
  refusing: string[],
  withYtDlp: boolean,
  { clients = CLIENTS, status = 200 }: { clients?: string[]; status?: number } = {},
): Promise<number> {
  if (status === 200) refuse(refusing);
  let total = 0;
  for (let i = -2; i < REQUESTS; i++) {
    const youtube = createInnertubeClient({
      cacheDir: cacheRoot,
      clients,
      fetch: towardsOrigin(fetch, fixture.origin),
      ...(withYtDlp && { lastResort: createYtDlpLink({ executable: STAND_IN_YT_DLP }) }),
    });
    const server = await startTestServer({ youtube });
    const started = performance.now();
    const response = await server.fetch(server.url + routePath('songUrl', { id: VIDEO }));
    if (response.status !== status)
      throw new Error(`the stream address answered ${response.status}: ${await response.text()}`);
    await response.json();
    if (i >= 0) total += performance.now() - started; // the first two warm up
    await server.close();
  }
  return total / REQUESTS;
}

// A player extraction of the shape the library builds (its extracted functions, padded to the size of a
// real extraction, and an n/sig object whose methods transform the texts), then the library's own
// `process` call with each URL's texts, as `Player.decipher` hands it over.
const padding = Array.from(
  { length: 600 },
  (_, i) => `function helper${i}(a){var b=a.split("");b.reverse();return b.join("")+${i};}`,
).join('\n');
const playerCode = `const __jsExtractorGlobal = typeof globalThis !== 'undefined' ? globalThis : {};
const exportedVars = (function (g) {
  ${padding}
  function Params(url, sp, s) { this.n = /n=([^&]*)/.exec(url)[1]; this.sp = sp; this.s = s; }
  Params.prototype.transform = function () {
    var parts = this.n.split("");
    for (var i = 0; i < 40; i++) { var t = parts[i % parts.length]; parts[i % parts.length] = parts[(i * 7) % parts.length]; parts[(i * 7) % parts.length] = t; }
    this.n = parts.join("");
    if (this.s) this.s = this.s.split("").reverse().join("");
  };
  Params.prototype.get = function (name) { return name === "n" ? this.n : name === this.sp ? this.s : undefined; };
  function nsigFunction(url, sp, s) { return new Params(url, sp, s); }
  return { nsigFunction };
})({});`;
// The library hands each call a copy of the player's extraction record: its `exported` list is shared.
const exported = ['nsigFunction'];
/** The script and texts of the `i`th decipher: a signature and an n parameter, as a TV client's URL has. */
function decipherCall(
  i: number,
): [{ output: string; exported: string[] }, { n: string; sp: string; sig: string }] {
  const env = { n: `nParam${i}abcdefgh`, sp: 'sig', sig: `AOq0QJ8wRQIh${i}AKq` };
  return [{ output: `${playerCode}\n${Utils.getNsigProcessorFn(env.n, env.sp, env.sig)}`, exported }, env];
}
/** The audio formats of one answer, deciphered together as the server does. */
const FORMATS = 5;

type Shim = (
  script: { output: string; exported: string[] },
  env: { n: string; sp: string; sig: string },
) => unknown;

/** Milliseconds per decipher, `together` at a time (each with its own texts). */
async function decipherMs(shim: Shim, together: number): Promise<number> {
  let i = 0;
  const round = () => Promise.all(Array.from({ length: together }, () => shim(...decipherCall(i++))));
  for (let r = 0; r < 20; r++) await round();
  const rounds = Math.ceil(DECIPHERS / together);
  const started = performance.now();
  for (let r = 0; r < rounds; r++) await round();
  return (performance.now() - started) / (rounds * together);
}

try {
  const first = await perRequest([], false);
  const twoRefuse = await perRequest(['VISIONOS', 'TV'], false);
  const ytDlp = await perRequest(CLIENTS, true);
  console.log(`stream address, first client works: ${first.toFixed(2)} ms per request (baseline)`);
  console.log(`  first two refuse: ${twoRefuse.toFixed(2)} ms, ${(twoRefuse / first).toFixed(2)}x`);
  console.log(`  yt-dlp is needed: ${ytDlp.toFixed(2)} ms, ${(ytDlp / first).toFixed(2)}x`);

  privateVideo();
  const privateAlone = await perRequest([], false, { clients: ['VISIONOS'], status: 404 });
  const privateChain = await perRequest([], true, {
    clients: ['VISIONOS', 'TV', 'WEB_EMBEDDED', 'MWEB'],
    status: 404,
  });
  console.log(`private video, the first client alone: ${privateAlone.toFixed(2)} ms per request (baseline)`);
  console.log(`  the whole chain with yt-dlp: ${privateChain.toFixed(2)} ms`);
  reportFigure({
    name: "a private video through the whole chain / the first client's own answer",
    ratio: privateChain / privateAlone,
    goal: { atMost: 1.2 },
  });

  const evaluator = createPlayerScriptEvaluator();
  // The baseline is the library's own suggestion: the downloaded code run with every right of the process.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const plainShim: Shim = (script) => (new Function(script.output) as () => unknown)();
  const sandboxShim: Shim = (script, env) => evaluator.evaluate(script, env);
  // A second, stricter peer: the same code compiled once with `new Function` and its function called per
  // URL, as the evaluator does inside its sandbox; the difference is the cost of the isolation alone.
  const compiledOnce = new Map<string, (n: string, sp: string, sig: string) => unknown>();
  const compiledShim: Shim = (script, env) => {
    const code = script.output.slice(0, script.output.lastIndexOf('\nfunction process('));
    let decipher = compiledOnce.get(code);
    if (!decipher) {
      const definition = Utils.getNsigProcessorFn().replace(/return process\(.*\);$/, 'return process;');
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      decipher = (new Function(`${code}\n${definition}`) as () => typeof decipher)()!;
      compiledOnce.set(code, decipher);
    }
    return decipher(env.n, env.sp, env.sig);
  };
  // The strictest peer: compiled once and found by the extraction record the library hands over (as the
  // evaluator finds it), so that only the call itself is left.
  const byExtraction = new WeakMap<object, (n: string, sp: string, sig: string) => unknown>();
  const callOnlyShim: Shim = (script, env) => {
    let decipher = byExtraction.get(script.exported);
    if (!decipher) {
      const definition = Utils.getNsigProcessorFn().replace(/return process\(.*\);$/, 'return process;');
      const code = script.output.slice(0, script.output.lastIndexOf('\nfunction process('));
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      decipher = (new Function(`${code}\n${definition}`) as () => typeof decipher)()!;
      byExtraction.set(script.exported, decipher);
    }
    return decipher(env.n, env.sp, env.sig);
  };
  const plainAlone = await decipherMs(plainShim, 1);
  const sandboxedAlone = await decipherMs(sandboxShim, 1);
  const compiledAlone = await decipherMs(compiledShim, 1);
  const plainAnswer = await decipherMs(plainShim, FORMATS);
  const sandboxedAnswer = await decipherMs(sandboxShim, FORMATS);
  const compiledAnswer = await decipherMs(compiledShim, FORMATS);
  const callOnlyAnswer = await decipherMs(callOnlyShim, FORMATS);
  await evaluator.close();
  console.log(`decipher, plain new Function of each URL's script: ${plainAlone.toFixed(3)} ms (baseline)`);
  console.log(
    `  sandboxed evaluator, one URL alone: ${sandboxedAlone.toFixed(3)} ms, ${(sandboxedAlone / plainAlone).toFixed(2)}x`,
  );
  console.log(
    `  plain, the player compiled once: ${compiledAlone.toFixed(3)} ms alone, ${compiledAnswer.toFixed(3)} ms per format of an answer;` +
      ` the sandbox is ${(sandboxedAlone / compiledAlone).toFixed(1)}x and ${(sandboxedAnswer / compiledAnswer).toFixed(1)}x that`,
  );
  // The fair baseline compiles the player once, as the sandbox does; compiling per URL is shown beside it.
  reportFigure({
    name: `sandboxed decipher / new Function compiled once, the ${FORMATS} audio formats of an answer`,
    ratio: sandboxedAnswer / compiledAnswer,
    goal: { atMost: 3 },
  });
  reportFigure({
    name: `sandboxed decipher / new Function of each URL's script, the ${FORMATS} formats of an answer`,
    ratio: sandboxedAnswer / plainAnswer,
  });
  reportFigure({
    name: `sandboxed decipher / the compiled function found by its extraction record, ${FORMATS} formats`,
    ratio: sandboxedAnswer / callOnlyAnswer,
  });
} finally {
  delete process.env.STAND_IN_MEDIA_ORIGIN;
  await fixture.close();
  await rm(cacheRoot, { recursive: true, force: true });
}
