// The doctor's command: the server's options (every host option included), plus `--video <id>`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from './config';
import { formatDoctorRows, runDoctor } from './doctor';
import { createLogger } from '../core/logger';
import { createMusicRoad } from '../youtube/music/music-road';
import { createPoTokenMinter } from '../youtube/po-token';
import { createYouTubeRoad, youtubeFetch } from '../youtube/youtube-road';

async function doctor(argv: string[]): Promise<boolean> {
  const at = argv.findIndex((arg) => arg === '--video');
  const videoId = at === -1 ? undefined : argv[at + 1];
  const config = loadConfig(at === -1 ? argv : [...argv.slice(0, at), ...argv.slice(at + 2)]);
  // A cache of its own, so that the player script is really fetched.
  const cacheDir = await mkdtemp(join(tmpdir(), 'velora-doctor-'));
  const poTokens = createPoTokenMinter({ fetch: youtubeFetch(config) });
  try {
    const youtube = await createYouTubeRoad(
      config,
      createLogger({ level: config.logLevel, format: config.logFormat }),
      { poTokens, cacheDir },
    );
    const music = createMusicRoad(config);
    const rows = await runDoctor({ config, youtube, music, poTokens, fetch, videoId });
    console.log(formatDoctorRows(rows));
    return rows.every((row) => row.ok);
  } finally {
    poTokens.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
}

doctor(process.argv.slice(2)).then(
  (healthy) => process.exit(healthy ? 0 : 1),
  (error: unknown) => {
    console.error(`velora doctor: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
