// The server process: start-up in its fixed order, then listening until SIGINT or SIGTERM.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Config, loadConfig } from './config';
import { TOKEN_FILE } from './access-token';
import { tokenRequired } from '../http/security';
import { createLogger, type Logger, logHelperProcessesTo } from '../core/logger';
import type { ServerContext } from './context';
import { endHelpers } from '../core/helper-processes';
import { buildApp } from '../http/app';
import { helpText } from './options';
import { addressTls, addressToShow, startLines } from '../http/open-address';
import { terminalQrCode } from './qr-code';
import { demoServicesFetch } from './demo-services';
import { createServerContext, readPackageInfo } from './start-up';
import { FakeYouTubeClient } from '../youtube/fake-client';
import { lazyYouTubeClient } from '../youtube/lazy-client';
import { FakeYouTubeMusic } from '../youtube/music/fake-music';
import { lazyMusicClient } from '../youtube/music/lazy-music';

/** Starts the server; resolves once it listens. Throws when any step before listening fails. */
export async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(helpText());
    return;
  }
  if (argv.includes('--version')) {
    console.log((await readPackageInfo()).version);
    return;
  }
  let config = loadConfig(argv);
  let temporaryData: string | undefined;
  if (
    config.demo &&
    !argv.some((arg) => arg === '--data-dir' || arg.startsWith('--data-dir=')) &&
    !process.env.VELORA_DATA_DIR
  ) {
    temporaryData = await mkdtemp(join(tmpdir(), 'velora-demo-'));
    config = loadConfig([...argv, '--data-dir', temporaryData]);
  }

  const log = createLogger({ level: config.logLevel, format: config.logFormat });
  logHelperProcessesTo(log);
  log.info(`Starting Velora ${(await readPackageInfo()).version}`, {
    pid: process.pid,
    node: process.versions.node,
  });
  if (tokenOnCommandLine(argv)) {
    log.warn(
      '--token on the command line can be read by every account of this machine (ps): set VELORA_TOKEN or keep it in the access-token file instead',
    );
  }
  let ctx: ServerContext;
  try {
    const youtube = config.demo
      ? new FakeYouTubeClient({ artwork: true })
      : lazyYouTubeClient(async () =>
          (await import('../youtube/youtube-road')).createYouTubeRoad(config, log),
        );
    const music = config.demo
      ? new FakeYouTubeMusic({ artwork: true })
      : lazyMusicClient(async () => (await import('../youtube/music/music-road')).createMusicRoad(config));
    ctx = await createServerContext({
      config,
      log,
      youtube,
      music,
      ...(config.demo && { fetch: demoServicesFetch(config.services, (await readPackageInfo()).version) }),
    });
  } catch (error) {
    if (temporaryData) await rm(temporaryData, { recursive: true, force: true });
    throw error;
  }

  const app = buildApp(ctx);
  const shutDown = async (): Promise<void> => {
    endHelpers();
    ctx.tls?.close();
    await app.close();
    await ctx.mediaIndex.close();
    await ctx.backups.close();
    await ctx.data.flush();
    await ctx.store.close();
    if (temporaryData) await rm(temporaryData, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await shutDown();
    throw listenError(error, config);
  }
  // Indexing a large music folder must not hold back the start, so it runs once the server listens.
  ctx.mediaIndex.start();
  await ctx.backups.start();

  stopOnSignals(async () => {
    log.info('Stopping');
    await shutDown();
    log.info('Stopped');
  }, log);

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // Standard output that is no terminal ends up in a journal or a container's log, which others may
  // read: the address there carries no token, and the log says where the token is.
  const terminal = process.stdout.isTTY === true;
  const tls = addressTls(ctx);
  const shown = addressToShow(terminal ? ctx.config : { ...ctx.config, token: undefined }, port, tls);
  for (const line of startLines(shown)) log.info(line);
  if (!terminal && tokenRequired(ctx.config)) log.info(tokenWhereabouts(config, argv));
  // A phone opens the address beyond this machine with its camera; on loopback only this machine can.
  if (terminal) console.log(terminalQrCode(addressToShow(ctx.config, port, tls).url));
  if (config.demo) log.info('Demo mode: a fake YouTube with generated audio');
}

function tokenOnCommandLine(argv: string[]): boolean {
  return argv.some((arg) => arg === '--token' || arg.startsWith('--token='));
}

/** Where the access token of a server whose address is shown without it can be found. */
function tokenWhereabouts(config: Config, argv: string[]): string {
  const where =
    config.token === undefined
      ? `in ${join(config.dataDir, TOKEN_FILE)}`
      : tokenOnCommandLine(argv)
        ? 'the one given with --token'
        : 'the one in VELORA_TOKEN';
  return `The access token is ${where}: open the address once with ?token=<the token> after it`;
}

/** A failure to listen, said as what to change. */
function listenError(error: unknown, config: Config): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return new Error(`Port ${config.port} is in use: start with --port N`);
  if (code === 'EACCES') {
    return new Error(`Port ${config.port} needs rights this user lacks: start with --port N above 1023`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new Error(`${config.host} is no address of this machine: start with another --host`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Shuts down cleanly at the first SIGINT or SIGTERM. Ctrl-C in a terminal signals the whole process
 * group and npm passes the signal on to the script it runs as well, so the second signal does not cut
 * the shutdown short (boxes unflushed, lock files left); a third ends the process at once, saying so.
 */
function stopOnSignals(shutDown: () => Promise<void>, log: Logger): void {
  let received = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    received++;
    if (received === 1) {
      shutDown().then(
        () => process.exit(0),
        (error: unknown) => {
          log.error(`Stopping failed: ${String(error)}`);
          process.exit(1);
        },
      );
    } else if (received === 2) {
      log.warn(`${signal} again: still stopping cleanly; a third one stops at once`);
    } else {
      log.error(`${signal} a third time: stopping at once, without closing the boxes`);
      process.exit(130);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`velora: ${message.split('\n')[0] ?? message}`);
  process.exit(1);
});
