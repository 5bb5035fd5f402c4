// The listings of the download folder: the rows of the downloads page and the entries its "Play all" plays.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloadedSongs } from '../common/api';
import type { DeviceSongEntry, Song } from '../common/song';
import type { ServerContext } from './context';
import { downloadFolder } from './download-folder';

const ACCEPTED_EXTENSIONS = new Set(['mp3', 'flac', 'm4a']);

/** Whether a file name is listed as a downloaded song: its last "."-piece is mp3, flac or m4a, exactly. */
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

/** The Song record of the downloaded file at `path`, the `index`-th row of the listing. */
export function downloadedSongRecord(index: number, path: string): Song {
  const { title, artist } = songNameParts(path.split('/').at(-1) ?? '');
  return {
    id: index,
    ytid: '',
    title,
    image: '',
    lowResImage: '',
    highResImage: '',
    songUrl: path,
    album: artist,
    type: 'song',
    localSongId: index,
    more_info: { primary_artists: '', singers: '' },
  };
}

/** The device song entry that "Play all" plays for the `index`-th downloaded file. */
export function downloadedSongEntry(index: number, path: string): DeviceSongEntry {
  return {
    _id: index,
    _data: path,
    _display_name: songNameParts(path.split('/').at(-1) ?? '').title,
    is_alarm: false,
    is_notification: false,
    is_ringtone: false,
  };
}

/** Full paths of the accepted entries directly inside the stored download folder, in listing order. */
async function listDownloadedFiles(ctx: ServerContext): Promise<string[]> {
  const folder = await downloadFolder(ctx, true);
  const names = await readdir(folder);
  return names.filter(isAcceptedSongFile).map((name) => join(folder, name));
}

async function listOrEmpty<T>(ctx: ServerContext, build: (paths: string[]) => T[]): Promise<T[]> {
  try {
    return build(await listDownloadedFiles(ctx));
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    ctx.log.debug(`${String(error)} ${stack}`);
    return [];
  }
}

/**
 * The Song records of the songs in the download folder that "downloadPath" names, read at every call.
 * Never fails: without a stored folder, or when it cannot be read, the list is empty and the error
 * goes to the debug log.
 */
export function getDownloadedSongs(ctx: ServerContext): Promise<Song[]> {
  return listOrEmpty(ctx, (paths) => paths.map((path, i) => downloadedSongRecord(i, path)));
}

/** The same listing as device song entries, in the same order; never fails, like getDownloadedSongs. */
export function getDownloadedSongsmodel(ctx: ServerContext): Promise<DeviceSongEntry[]> {
  return listOrEmpty(ctx, (paths) => paths.map((path, i) => downloadedSongEntry(i, path)));
}

/** Both listings built from one reading of the folder, so the rows and "Play all" share one order. */
export async function getDownloadedListing(ctx: ServerContext): Promise<DownloadedSongs> {
  const paths = await listOrEmpty(ctx, (found) => found);
  return {
    songs: paths.map((path, i) => downloadedSongRecord(i, path)),
    entries: paths.map((path, i) => downloadedSongEntry(i, path)),
  };
}
