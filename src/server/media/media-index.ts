// The device media index: the audio files of the music folder, each with a media id that stays the same
// across rescans and restarts, its tags and its flags.
import { watch, type FSWatcher } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';
import type { LocalSongEntry } from '../../common/api';
import type { Logger } from '../app/context';
import { parseAudioFile } from './audio-tags';
import { MediaIdTable } from './media-ids';
import { readAllTags } from './media-tags';
import { isWithin } from '../core/folder-paths';
import { NotRegularFileError, fileKind } from '../core/regular-file';

const AUDIO_EXTENSIONS = new Set([
  '.mp3',
  '.flac',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.oga',
  '.opus',
  '.webm',
  '.wma',
  '.aiff',
  '.aif',
  '.mka',
]);
// Bursts of file events (a copy of a whole album) end in one rescan, at most this long after the first.
const RESCAN_DELAY_MS = 250;
// A listing asks for a rescan only when the last one is older than this.
const LISTING_RESCAN_AFTER_MS = 2000;

/** Embedded artwork of a song. */
export interface Artwork {
  mime: string;
  data: Uint8Array;
}

/** One indexed file. */
interface IndexedFile {
  entry: LocalSongEntry;
  /** The file's real path when it was indexed: the only file served for its entry. */
  realPath: string;
  size: number;
  mtimeMs: number;
}

/** A stretch of the device songs in the index's order, and whether more follow it. */
export interface DeviceSongStretch {
  songs: LocalSongEntry[];
  more: boolean;
}

/** Whether a file name has the extension of an audio file (any case). */
export function isAudioFileName(name: string): boolean {
  return AUDIO_EXTENSIONS.has(extname(name).toLowerCase());
}

/** The flags of a file at `relativePath` in the music folder: set by a folder on the way named as on Android. */
export function mediaFlags(
  relativePath: string,
): Pick<LocalSongEntry, 'is_alarm' | 'is_notification' | 'is_ringtone'> {
  const folders = new Set(
    relativePath
      .split(sep)
      .slice(0, -1)
      .map((part) => part.toLowerCase()),
  );
  return {
    is_alarm: folders.has('alarms'),
    is_notification: folders.has('notifications'),
    is_ringtone: folders.has('ringtones'),
  };
}

export interface MediaIndexOptions {
  musicDir: string;
  /** Where the table of media ids is kept. */
  dataDir: string;
  log: Logger;
  /** Follow changes of the folder as they happen (default true); listings rescan in any case. */
  watch?: boolean;
}

/**
 * The index of the music folder, searched recursively. `start` builds it in the background and follows
 * the folder's changes; a file that is damaged or not audio is skipped and logged. Media ids are kept in a
 * table in the data folder, so a file keeps its id for good, even after it was removed and comes back.
 */
export class MediaIndex {
  private files = new Map<string, IndexedFile>(); // by path relative to the music folder, in path order
  private keys: string[] = []; // the keys of `files`, in the same order
  private byId = new Map<number, string>();
  // Files that could not be read, so a rescan does not read (and log) them again until they change.
  private skipped = new Map<string, { size: number; mtimeMs: number }>();
  private readonly ids: MediaIdTable;
  private firstScan: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private lastScanAt = 0;
  private timer: NodeJS.Timeout | undefined;
  private watcher: FSWatcher | undefined;
  private closed = false;
  private readonly said = new Set<string>();

  constructor(private readonly options: MediaIndexOptions) {
    this.ids = new MediaIdTable(options.dataDir, options.log);
  }

  /** Starts the first scan without waiting for it; listings wait for it. */
  start(): void {
    this.firstScan ??= this.rescan();
  }

  /** Stops following the folder; a scan that runs finishes on its own. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.watcher?.close();
    this.watcher = undefined;
    await this.running?.catch(() => undefined);
  }

  /**
   * Every indexed song, in the order of the paths, after the first scan has ended. Also asks for a rescan
   * in the background when the last one is a while ago, so changes that no event reported show up.
   */
  async songs(): Promise<LocalSongEntry[]> {
    await this.listed();
    return [...this.files.values()].map((file) => file.entry);
  }

  /** Waits for the first scan, and asks for a rescan when the last one is a while ago. */
  private async listed(): Promise<void> {
    this.start();
    await this.firstScan;
    if (Date.now() - this.lastScanAt > LISTING_RESCAN_AFTER_MS) this.scheduleRescan();
  }

  /**
   * At most `limit` device songs (no alarms, notification sounds or ringtones) in the order of the
   * paths, starting after the song of media id `after` (from the first without one). The place of
   * `after` is that of its path, so a stretch goes on where the last one ended even when files came or
   * went in between, and even when `after` itself went. Undefined when no file ever had that id.
   */
  async deviceSongsAfter(after: number | undefined, limit: number): Promise<DeviceSongStretch | undefined> {
    await this.listed();
    let start = 0;
    if (after !== undefined) {
      const key = this.byId.get(after) ?? this.ids.keyOf(after);
      if (key === undefined) return undefined;
      start = firstAfter(this.keys, key);
    }
    const songs: LocalSongEntry[] = [];
    for (let at = start; at < this.keys.length; at++) {
      const entry = this.files.get(this.keys[at] as string)?.entry;
      if (entry === undefined || !isDeviceSong(entry)) continue;
      if (songs.length === limit) return { songs, more: true };
      songs.push(entry);
    }
    return { songs, more: false };
  }

  /** The entry of an indexed song by media id, or undefined. */
  find(mediaId: number): LocalSongEntry | undefined {
    const key = this.byId.get(mediaId);
    return key === undefined ? undefined : this.files.get(key)?.entry;
  }

  /**
   * The file to serve for an indexed song: the real path the index found for it, while the song's path
   * still leads there (a file swapped for a link to somewhere else since is not served). Undefined for
   * an unknown media id or a file that is gone.
   */
  async servedPath(mediaId: number): Promise<string | undefined> {
    const key = this.byId.get(mediaId);
    const file = key === undefined ? undefined : this.files.get(key);
    if (file === undefined) return undefined;
    const real = await realpath(file.entry._data).catch(() => undefined);
    return real === file.realPath ? real : undefined;
  }

  /**
   * The first embedded picture of an indexed song, or undefined when it has none, is not indexed or its
   * file is gone or no longer a regular file.
   */
  async artwork(mediaId: number): Promise<Artwork | undefined> {
    const entry = this.find(mediaId);
    const path = await this.servedPath(mediaId);
    if (!entry || path === undefined) return undefined;
    try {
      const { common } = await parseAudioFile(path, {
        duration: false,
        skipPostHeaders: true,
      });
      const picture =
        common.picture?.find((p) => p.type?.toLowerCase().includes('front')) ?? common.picture?.[0];
      if (!picture) return undefined;
      const mime = picture.format.includes('/') ? picture.format : `image/${picture.format}`;
      return { mime: mime.toLowerCase(), data: picture.data };
    } catch (error) {
      if (error instanceof NotRegularFileError)
        this.options.log.info(`Skipped the artwork of ${error.message}`);
      else this.options.log.debug(`Reading the artwork of ${entry._data} failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Brings the index in line with the folder: new and changed files are read, vanished ones dropped.
   * Calls while a scan runs are folded into one more scan after it.
   */
  rescan(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.scanOnce().catch((error: unknown) => {
          this.options.log.error(`Error: indexing ${this.options.musicDir} failed: ${String(error)}`);
        });
        this.lastScanAt = Date.now();
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * A rescan within RESCAN_DELAY_MS. A request while one is pending joins it rather than pushing it
   * back, so frequent events or listings can delay a rescan by that much at most.
   */
  private scheduleRescan(): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.rescan();
    }, RESCAN_DELAY_MS);
    this.timer.unref();
  }

  private async scanOnce(): Promise<void> {
    const { musicDir, log } = this.options;
    await this.ids.load();
    const found = await walkAudioFiles(musicDir, { said: this.said, log });
    const previous = this.files;
    const next = new Map<string, IndexedFile>();
    const skipped = new Map<string, { size: number; mtimeMs: number }>();
    const toRead: (FoundFile & { id: number })[] = [];
    for (const { key, realPath, size, mtimeMs } of found) {
      const id = this.ids.idOf(key);
      const same = (known?: { size: number; mtimeMs: number }): boolean =>
        known !== undefined && known.size === size && known.mtimeMs === mtimeMs;
      const indexed = previous.get(key);
      const failed = this.skipped.get(key);
      if (indexed && same(indexed) && indexed.realPath === realPath) next.set(key, indexed);
      else if (failed && same(failed)) skipped.set(key, failed);
      else toRead.push({ key, realPath, size, mtimeMs, id });
    }
    // Read at their real paths: a link swapped meanwhile cannot send the reader elsewhere.
    const byPath = new Map(toRead.map((file) => [file.realPath, file]));
    await readAllTags([...byPath.keys()], (real, tags) => {
      const { key, realPath, size, mtimeMs, id } = byPath.get(real) as (typeof toRead)[number];
      const path = join(musicDir, key);
      if (!tags.ok) {
        log.error(`Error: skipped ${path}, not a readable audio file: ${tags.error}`);
        skipped.set(key, { size, mtimeMs });
        return;
      }
      const entry: LocalSongEntry = {
        _id: id,
        _display_name: basename(path),
        _data: path,
        ...mediaFlags(key),
      };
      if (tags.title) entry.title = tags.title;
      if (tags.artist) entry.artist = tags.artist;
      if (tags.album) entry.album = tags.album;
      next.set(key, { entry, realPath, size, mtimeMs });
    });
    this.skipped = skipped;
    await this.ids.save();
    // Keep the order of the paths whatever order the reads finished in.
    const ordered = new Map([...next.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    this.files = ordered;
    this.keys = [...ordered.keys()];
    this.byId = new Map([...ordered].map(([key, file]) => [file.entry._id, key]));
    this.ensureWatcher();
  }

  private ensureWatcher(): void {
    if (this.watcher || this.closed || this.options.watch === false) return;
    try {
      this.watcher = watch(this.options.musicDir, { recursive: true, persistent: false }, () =>
        this.scheduleRescan(),
      );
      this.watcher.on('error', (error) => {
        this.options.log.debug(`Watching ${this.options.musicDir} stopped: ${String(error)}`);
        this.watcher?.close();
        this.watcher = undefined;
      });
    } catch (error) {
      // No folder yet, or no recursive watching here: listings still rescan. Either is said once.
      const { musicDir, log } = this.options;
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        sayOnce(
          { said: this.said, log },
          `No music folder at ${musicDir}: the device songs are empty until it exists (or name another with --music-dir)`,
        );
      } else if (!this.said.has('watch')) {
        this.said.add('watch');
        log.debug(`Cannot watch ${musicDir}: ${String(error)}`);
      }
    }
  }
}

/** An audio file the walk found: its key (path below the music folder, through links), real path and place. */
interface FoundFile {
  key: string;
  realPath: string;
  size: number;
  mtimeMs: number;
}

/** What one walk of the music folder tells beside its files; lines already said are not said again. */
interface WalkNotes {
  said: Set<string>;
  log: Logger;
}

const placeOf = (info: { dev: number; ino: number }): string => `${info.dev}:${info.ino}`;

/** Logs `line` at info level once per index. */
function sayOnce(notes: WalkNotes, line: string): void {
  if (notes.said.has(line)) return;
  notes.said.add(line);
  notes.log.info(line);
}

/**
 * The audio files below `root` with their sizes and change times. Links to folders are followed
 * wherever they lead (music on another disk linked into the folder), links to files only when the file
 * lies inside the music folder or a linked folder; each real folder and each real file is taken once
 * (by device and inode), so loops and repeated links end. Folders reached without a link come first, so
 * a file keeps the path it has without one. Named pipes, sockets and devices are skipped and said so.
 */
async function walkAudioFiles(root: string, notes: WalkNotes): Promise<FoundFile[]> {
  const { log } = notes;
  const realRoot = await realpath(root).catch(() => undefined);
  if (realRoot === undefined) return []; // a missing music folder is an empty index
  const rootInfo = await stat(realRoot).catch(() => undefined);
  if (!rootInfo?.isDirectory()) return [];
  const walked = new Set<string>([placeOf(rootInfo)]);
  const realRoots = [realRoot];
  const plain: { path: string; real: string }[] = [{ path: root, real: realRoot }];
  const linked: { path: string; real: string }[] = [];
  const files: (FoundFile & { place: string; viaLink: boolean })[] = [];
  const fileLinks: { path: string; real: string }[] = [];
  for (let folder = plain.shift() ?? linked.shift(); folder; folder = plain.shift() ?? linked.shift()) {
    const entries = await readdir(folder.path, { withFileTypes: true }).catch((error: unknown) => {
      // Sub-folders may vanish while we walk.
      log.debug(`Cannot list ${folder.path}: ${String(error)}`);
      return [];
    });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const candidates: { path: string; real: string; viaLink: boolean }[] = [];
    for (const dirent of entries) {
      const path = join(folder.path, dirent.name);
      const real = join(folder.real, dirent.name);
      if (dirent.isDirectory()) {
        const info = await stat(real).catch(() => undefined);
        if (info === undefined || walked.has(placeOf(info))) continue;
        walked.add(placeOf(info));
        plain.push({ path, real });
      } else if (dirent.isSymbolicLink()) {
        const target = await realpath(real).catch(() => undefined);
        const info = target === undefined ? undefined : await stat(target).catch(() => undefined);
        if (target === undefined || info === undefined) {
          log.debug(`Skipped ${path}: a link that leads nowhere`);
        } else if (info.isDirectory()) {
          if (walked.has(placeOf(info))) {
            log.debug(`Skipped ${path}: a link to ${target}, which is indexed already`);
            continue;
          }
          walked.add(placeOf(info));
          realRoots.push(target);
          sayOnce(notes, `Indexing ${path}: a link to the folder ${target}`);
          linked.push({ path, real: target });
        } else if (isAudioFileName(dirent.name)) {
          fileLinks.push({ path, real: target });
          candidates.push({ path, real: target, viaLink: true });
        }
      } else if (dirent.isFile()) {
        if (isAudioFileName(dirent.name)) candidates.push({ path, real, viaLink: false });
      } else {
        sayOnce(notes, `Skipped ${path}: not a regular file`);
      }
    }
    const stats = await Promise.all(candidates.map(({ real }) => stat(real).catch(() => undefined)));
    candidates.forEach(({ path, real, viaLink }, i) => {
      const info = stats[i];
      if (info === undefined) return;
      if (!info.isFile()) {
        sayOnce(notes, `Skipped ${path}: ${fileKind(info)}, not a regular file`);
        return;
      }
      const key = relative(root, path);
      files.push({
        key,
        realPath: real,
        size: info.size,
        mtimeMs: info.mtimeMs,
        place: placeOf(info),
        viaLink,
      });
    });
  }
  // A linked file counts only when it lies inside the music folder or a folder linked there.
  const outside = new Set(
    fileLinks.filter(({ real }) => !realRoots.some((r) => isWithin(r, real))).map(({ path }) => path),
  );
  for (const path of outside) log.debug(`Skipped ${path}: a link to a file outside the music folder`);
  const taken = new Set<string>();
  const found: FoundFile[] = [];
  // A file reached without a link first, then in the order of its path.
  const order = files
    .filter((file) => !outside.has(join(root, file.key)))
    .sort((a, b) => Number(a.viaLink) - Number(b.viaLink) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const { place, viaLink: _viaLink, ...file } of order) {
    if (taken.has(place)) continue;
    taken.add(place);
    found.push(file);
  }
  return found;
}

/** Whether an entry is music: its three flags all exactly false (no alarm, notification sound or ringtone). */
const isDeviceSong = (song: LocalSongEntry): boolean =>
  song.is_alarm === false && song.is_notification === false && song.is_ringtone === false;

/** The place in the sorted `keys` of the first key after `key` (whether `key` is among them or not). */
function firstAfter(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((keys[middle] as string) <= key) low = middle + 1;
    else high = middle;
  }
  return low;
}
