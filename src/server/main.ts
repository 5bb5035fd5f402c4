// The server process: start-up in its fixed order, then listening until SIGINT or SIGTERM.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config';
import type { ServerContext } from './context';
import { buildApp } from './http/app';
import { helpText } from './options';
import { addressesToOpen, addressToShow } from './open-address';
import { terminalQrCode } from './qr-code';
import { demoServicesFetch } from './demo-services';
import { consoleLogger, createServerContext, readPackageInfo } from './start-up';
import { FakeYouTubeClient } from './youtube/fake-client';
import { lazyYouTubeClient } from './youtube/lazy-client';
import { FakeYouTubeMusic } from './youtube/music/fake-music';
import { lazyMusicClient } from './youtube/music/lazy-music';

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

  const log = consoleLogger;
  let ctx: ServerContext;
  try {
    const youtube = config.demo
      ? new FakeYouTubeClient({ artwork: true })
      : lazyYouTubeClient(async () =>
          (await import('./youtube/youtube-road')).createYouTubeRoad(config, log),
        );
    const music = config.demo
      ? new FakeYouTubeMusic({ artwork: true })
      : lazyMusicClient(async () => (await import('./youtube/music/music-road')).createMusicRoad(config));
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
    await app.close();
    await ctx.mediaIndex.close();
    await ctx.data.flush();
    await ctx.store.close();
    if (temporaryData) await rm(temporaryData, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await shutDown();
    throw error;
  }
  // Indexing a large music folder must not hold back the start, so it runs once the server listens.
  ctx.mediaIndex.start();

  stopOnSignals(shutDown);

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  for (const url of addressesToOpen(ctx.config, port)) log.info(`Velora is running: open ${url}`);
  // A phone opens the address beyond this machine with its camera; on loopback only this machine can.
  if (process.stdout.isTTY) log.info(terminalQrCode(addressToShow(ctx.config, port).url));
  if (config.demo) log.info('Demo mode: a fake YouTube with generated audio');
}

/**
 * Shuts down cleanly at the first SIGINT or SIGTERM. Ctrl-C in a terminal signals the whole process
 * group and npm passes the signal on to the script it runs as well, so the second signal does not cut
 * the shutdown short (boxes unflushed, lock files left); a third ends the process at once, saying so.
 */
function stopOnSignals(shutDown: () => Promise<void>): void {
  let received = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    received++;
    if (received === 1) {
      shutDown().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`velora: stopping failed: ${String(error)}`);
          process.exit(1);
        },
      );
    } else if (received === 2) {
      console.error(`velora: ${signal} again: still stopping cleanly; a third one stops at once`);
    } else {
      console.error(`velora: ${signal} a third time: stopping at once, without closing the boxes`);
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
