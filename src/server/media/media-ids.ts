// The table of media ids, kept in the data folder: each file of the music folder (by its path below the
// folder) keeps the id it was given for good, even after it was removed and comes back.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../app/context';
import { readRegularFile } from '../core/regular-file';

const ID_TABLE_FILE = 'media-ids.json';

/** The table as it is stored. */
interface StoredIds {
  next: number;
  ids: Record<string, number>;
}

/** The media ids of the music folder's files, read from the data folder at first use. */
export class MediaIdTable {
  private table: StoredIds = { next: 0, ids: {} };
  private loading: Promise<void> | undefined;
  private unsaved = false;

  constructor(
    private readonly dataDir: string,
    private readonly log: Logger,
  ) {}

  /** Reads the table once; an unreadable table is said and starts afresh. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const path = join(this.dataDir, ID_TABLE_FILE);
    try {
      const parsed = JSON.parse(await readRegularFile(path, { encoding: 'utf8' })) as Partial<StoredIds>;
      const ids = Object.fromEntries(
        Object.entries(parsed.ids ?? {}).filter(([, id]) => Number.isSafeInteger(id) && id >= 0),
      );
      const highest = Math.max(-1, ...Object.values(ids));
      const next = Number.isSafeInteger(parsed.next)
        ? Math.max(Number(parsed.next), highest + 1)
        : highest + 1;
      this.table = { next, ids };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.error(`Error: the media id table ${path} is unreadable, ids start afresh: ${String(error)}`);
      }
    }
  }

  /** The id of the file at `key`, a new one when it never had one (after `load`). */
  idOf(key: string): number {
    const table = this.table;
    let id = table.ids[key];
    if (id === undefined) {
      id = table.next++;
      table.ids[key] = id;
      this.unsaved = true;
    }
    return id;
  }

  /** The path an id was given to, also for a file no longer indexed. */
  keyOf(mediaId: number): string | undefined {
    const { ids } = this.table;
    return Object.keys(ids).find((key) => ids[key] === mediaId);
  }

  /** Writes the table when ids were given since it was last written. */
  async save(): Promise<void> {
    if (!this.unsaved) return;
    this.unsaved = false;
    await mkdir(this.dataDir, { recursive: true });
    const path = join(this.dataDir, ID_TABLE_FILE);
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(this.table));
    await rename(temporary, path);
  }
}
