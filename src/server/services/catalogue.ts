// The playlist catalogue published at its web location.
import type { PlaylistEntry } from '../../common/api';
import { getWithTimeout, type ServiceContext } from './http';

export const CATALOGUE_TIMEOUT_MS = 10000;

/**
 * The catalogue from its web location: the body, whatever its status, read as JSON. Fails when it
 * cannot be fetched or is not a JSON array.
 */
export async function fetchCatalogue(
  ctx: ServiceContext,
  timeoutMs = CATALOGUE_TIMEOUT_MS,
): Promise<PlaylistEntry[]> {
  const { text } = await getWithTimeout(
    ctx,
    `${ctx.config.services.catalogue}/veloraplaylist/Playlist.json`,
    timeoutMs,
  );
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new Error('The catalogue is not a list of playlists');
  return body as PlaylistEntry[];
}
