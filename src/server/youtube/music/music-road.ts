// The one way the server (and the doctor) builds its YouTube Music client from the configuration.
import type { Config } from '../../app/config';
import { youtubeFetch } from '../youtube-road';
import { createInnertubeMusic, type InnertubeMusicOptions } from './innertube-music';
import type { YouTubeMusicClient } from './music-client';

/** YouTube Music through `--youtube-host` when one is given, as the rest of the YouTube road. */
export function createMusicRoad(
  config: Pick<Config, 'youtubeHost'>,
  overrides: InnertubeMusicOptions = {},
): YouTubeMusicClient {
  return createInnertubeMusic({ ...overrides, fetch: youtubeFetch(config, overrides.fetch) });
}
