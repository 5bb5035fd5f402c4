// The listings of the download folder: the rows of the downloads page and the entries its "Play all" plays,
// by the files' tags where they have them and by their names otherwise.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  downloadedArtworkUrl,
  type DownloadedSongs,
  type DownloadFolderReset,
  type LocalSongEntry,
} from '../../common/api';
import type { Song } from '../../common/song';
import { parseAudioFile } from '../media/audio-tags';
import type { ServerContext } from '../app/context';
import { usableDownloadFolder } from './download-folder';
import type { Artwork } from '../media/media-index';

// The three formats a download is written in, and the containers kept as they are without ffmpeg.
const ACCEPTED_EXTENSIONS = new Set(['mp3', 'flac', 'm4a', 'webm', 'opus', 'wav']);

/**
 * Whether a file name is listed as a downloaded song: its last "."-piece is mp3, flac or m4a, or the
 * true extension of a stream kept without conversion (webm, opus, wav), exactly.
 */
export function isAcceptedSongFile(name: string): boolean {
  return ACCEPTED_EXTENSIONS.has(name.split('.').at(-1) ?? '');
}

/**
 * The title and artist parts of a downloaded file's name: of the text before its first ".", the last
 * and the first "-"-piece, untrimmed.
 */
export function songNameParts(fileName: string): { title: string; artist: string } {
  const base = fileName.split('.')[0] ?? '';
  const pieces = base.split('-');
  return { title: pieces.at(-1) ?? '', artist: pieces[0] ?? '' };
}

/** What a downloaded file's tags tell: the texts it has, and whether it holds a picture. */
export interface FileTags {
  title?: string;
  artist?: string;
  album?: string;
  picture: boolean;
}

const NO_TAGS: FileTags = { picture: false };

const tagText = (value: string | undefined): string | undefined => {
  const text = value?.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
};

/** The shown title and artist of a downloaded file: its tags where it has them, the name's parts otherwise. */
function shownNames(path: string, tags: FileTags): { title: string; artist: string; tagArtist: string } {
  const parts = songNameParts(path.split('/').at(-1) ?? '');
  return {
    title: tags.title ?? parts.title,
    artist: tags.artist ?? parts.artist,
    tagArtist: tags.artist ?? '',
  };
}

/** The Song record of the downloaded file at `path`, the `index`-th row of the listing. */
export function downloadedSongRecord(index: number, path: string, tags: FileTags = NO_TAGS): Song {
  const { title, artist, tagArtist } = shownNames(path, tags);
  const image = tags.picture ? downloadedArtworkUrl(path) : '';
  return {
    id: index,
    ytid: '',
    title,
    image,
    lowResImage: image,
    highResImage: image,
    songUrl: path,
    album: artist,
    type: 'song',
    localSongId: index,
    more_info: { primary_artists: tagArtist, singers: tagArtist },
  };
}

/** The device song entry that "Play all" plays for the `index`-th downloaded file. */
export function downloadedSongEntry(index: number, path: string, tags: FileTags = NO_TAGS): LocalSongEntry {
  const entry: LocalSongEntry = {
    _id: index,
    _data: path,
    _display_name: shownNames(path, tags).title,
    is_alarm: false,
    is_notification: false,
    is_ringtone: false,
  };
  if (tags.title !== undefined) entry.title = tags.title;
  if (tags.artist !== undefined) entry.artist = tags.artist;
  if (tags.album !== undefined) entry.album = tags.album;
  if (tags.picture) entry.image = downloadedArtworkUrl(path);
  return entry;
}

// Tags of files read before, by path, kept while the file's size and change time stay the same.
const tagCache = new Map<string, { size: number; mtimeMs: number; tags: FileTags }>();
const TAG_CACHE_LIMIT = 5000;
const READS_AT_ONCE = 8;

/** The tags of a downloaded file; no tags when it has none or cannot be read. */
export async function readFileTags(path: string): Promise<FileTags> {
  try {
    const info = await stat(path);
    const known = tagCache.get(path);
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.tags;
    const { common } = await parseAudioFile(path, { duration: false, skipPostHeaders: true });
    const tags: FileTags = {
      title: tagText(common.title),
      artist: tagText(common.artist),
      album: tagText(common.album),
      picture: (common.picture?.length ?? 0) > 0,
    };
    if (tagCache.size >= TAG_CACHE_LIMIT) tagCache.clear();
    tagCache.set(path, { size: info.size, mtimeMs: info.mtimeMs, tags });
    return tags;
  } catch {
    return NO_TAGS;
  }
}

/** The first embedded picture of a downloaded file (the front cover when marked), or undefined. */
export async function downloadedArtwork(path: string): Promise<Artwork | undefined> {
  try {
    const { common } = await parseAudioFile(path, { duration: false, skipPostHeaders: true });
    const picture =
      common.picture?.find((p) => p.type?.toLowerCase().includes('front')) ?? common.picture?.[0];
    if (!picture) return undefined;
    const mime = picture.format.includes('/') ? picture.format : `image/${picture.format}`;
    return { mime: mime.toLowerCase(), data: picture.data };
  } catch {
    return undefined;
  }
}

async function readAll(paths: string[]): Promise<FileTags[]> {
  const tags: FileTags[] = new Array<FileTags>(paths.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    for (let i = next++; i < paths.length; i = next++) tags[i] = await readFileTags(paths[i] as string);
  };
  await Promise.all(Array.from({ length: READS_AT_ONCE }, lane));
  return tags;
}

interface Listing {
  paths: string[];
  reset?: DownloadFolderReset;
}

/** Full paths of the accepted entries directly inside the stored download folder, in listing order. */
async function listDownloadedFiles(ctx: ServerContext): Promise<Listing> {
  const { folder, reset } = await usableDownloadFolder(ctx, true);
  const entries = await readdir(folder, { withFileTypes: true });
  const paths: string[] = [];
  for (const entry of entries) {
    if (!isAcceptedSongFile(entry.name)) continue;
    // A named pipe, socket or device is never a song, and opening one could wait for ever.
    if (entry.isFile() || entry.isSymbolicLink()) paths.push(join(folder, entry.name));
    else ctx.log.info(`Skipped ${join(folder, entry.name)} in the download folder: not a regular file`);
  }
  return { paths, reset };
}

async function listOrEmpty(ctx: ServerContext): Promise<Listing> {
  try {
    return await listDownloadedFiles(ctx);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ctx.log.debug(`${String(error)} ${stack}`);
    return { paths: [] };
  }
}

/**
 * Both listings of the songs in the download folder that "downloadPath" names, built from one reading
 * of the folder so the rows and "Play all" share one order; read at every call. A stored folder outside
 * the server's download folder is replaced by the server's own (and said so in `folderReset`). Never
 * fails: without a stored folder, or when it cannot be read, the lists are empty and the error goes to
 * the debug log.
 */
export async function getDownloadedListing(ctx: ServerContext): Promise<DownloadedSongs> {
  const { paths, reset } = await listOrEmpty(ctx);
  const tags = await readAll(paths);
  return {
    songs: paths.map((path, i) => downloadedSongRecord(i, path, tags[i])),
    entries: paths.map((path, i) => downloadedSongEntry(i, path, tags[i])),
    ...(reset && { folderReset: reset }),
  };
}
