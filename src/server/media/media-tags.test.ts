/*
 * Builds small ID3-tagged MP3 files in memory and checks that the tag reader agrees with
 * music-metadata on them. Each table row goes through `mp3`, and its bytes are read by
 * `parseBuffer` as the reference, by `plainId3Tags` directly, and by `readTags` from a file in a
 * shared temporary folder. The row's boolean says whether the short path must take the file, so
 * wrongly declining fails as surely as wrongly accepting.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainId3Tags, readTags } from './media-tags-worker.mjs';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velora-tags-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

type Encoding = 0 | 1 | 2 | 3;
interface Tag {
  major?: 3 | 4;
  flags?: number;
  encoding?: Encoding;
  /** [frame id, text, frame flags] */
  frames: [string, string, number?][];
  /** What follows the tag (an MPEG frame by default). */
  after?: Buffer;
}

/**
 * `isMpegFrameHeader` accepts these bytes: 0xfb gives version 3 and layer 1, 0x90 gives bitrate
 * index 9 and rate index 0. With 413 zeros the frame is 417 bytes, the length of an unpadded 128
 * kbit/s frame at 44.1 kHz, so the next header starts where a parser expects it.
 */
const MPEG_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(413)]);

/**
 * The leading byte is the index that `decodeText` looks up in `TEXT_ENCODINGS`. Only encoding 1
 * carries a byte order mark.
 */
function text(value: string, encoding: Encoding): Buffer {
  const coded =
    encoding === 0
      ? Buffer.from(value, 'latin1')
      : encoding === 3
        ? Buffer.from(value, 'utf8')
        : encoding === 1
          ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(value, 'utf16le')])
          : Buffer.from(value, 'utf16le').swap16();
  return Buffer.concat([Buffer.from([encoding]), coded]);
}

/**
 * Syncsafe keeps seven bits per byte: 200 becomes 00 00 01 48 (1 × 128 + 72), against 00 00 00 c8
 * plain.
 */
function size(n: number, syncsafe: boolean): Buffer {
  if (!syncsafe) return Buffer.from([(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

function mp3({ major = 4, flags = 0, encoding = 3, frames, after = MPEG_FRAME }: Tag): Buffer {
  const body = Buffer.concat(
    frames.map(([id, value, frameFlags = 0]) => {
      const data = text(value, encoding);
      return Buffer.concat([
        Buffer.from(id, 'latin1'),
        size(data.length, major === 4),
        Buffer.from([0, frameFlags]),
        data,
      ]);
    }),
  );
  // The tag's own size is syncsafe in both versions and leaves out these ten header bytes.
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([major, 0, flags]),
    size(body.length, true),
  ]);
  // Two frames follow even when `after` is replaced, so that row has audio later but none at the
  // tag's end.
  return Buffer.concat([header, body, after, MPEG_FRAME, MPEG_FRAME]);
}

const all = (title: string, artist: string, album: string): [string, string][] => [
  ['TIT2', title],
  ['TPE1', artist],
  ['TALB', album],
];

describe('tags read without the general parser', () => {
  it.each<[string, Tag, boolean]>([
    ['v2.4 UTF-8', { frames: all('Song', 'Band', 'Album') }, true],
    ['v2.3 Latin-1', { major: 3, encoding: 0, frames: all('Café', 'Añejo', 'Été') }, true],
    [
      'v2.3 UTF-16 with a byte order mark',
      { major: 3, encoding: 1, frames: all('Песня', '歌手', 'Álbum') },
      true,
    ],
    ['v2.4 UTF-16 big-endian', { encoding: 2, frames: all('שיר', 'Ψ', 'x') }, true],
    ['other frames between', { frames: [['TRCK', '3'], ...all('A', 'B', 'C'), ['TCON', 'Pop']] }, true],
    ['NUL padding after a value', { frames: all('Song\0\0', 'Band', 'Album') }, true],
    ['two artists with a slash', { frames: all('Song', 'One/Two', 'Album') }, false],
    ['two artists apart by NUL', { frames: all('Song', 'One\0Two', 'Album') }, false],
    ['blanks around a value', { frames: all(' Song ', 'Band', 'Album') }, false],
    ['no album', { frames: all('Song', 'Band', 'Album').slice(0, 2) }, false],
    ['a title twice', { frames: [...all('Song', 'Band', 'Album'), ['TIT2', 'Again']] }, false],
    ['a flagged frame', { frames: [['TIT2', 'Song', 0x01], ...all('S', 'B', 'A').slice(1)] }, false],
    ['an unsynchronised tag', { flags: 0x80, frames: all('Song', 'Band', 'Album') }, false],
    [
      'no audio frame after the tag',
      { frames: all('Song', 'Band', 'Album'), after: Buffer.alloc(64) },
      false,
    ],
  ])('%s: the same as the general parser', async (what, tag, plain) => {
    const bytes = mp3(tag);
    // The row's name becomes a file name, so it must be unique and hold no slash.
    const path = join(folder, `${what}.mp3`);
    await writeFile(path, bytes);
    const { format, common } = await parseBuffer(bytes, { path }, { duration: false, skipCovers: true });
    const general =
      format.codec === undefined
        ? { ok: false }
        : { ok: true, title: common.title, artist: common.artist, album: common.album };
    expect(plainId3Tags(bytes) !== undefined).toBe(plain);
    // For a failure only `ok` is compared, since `general` has no error text.
    expect(await readTags(path)).toEqual(expect.objectContaining(general));
  });
});
