// Small real audio files built byte by byte, so tests and benchmarks can index tagged songs without
// shipping any sample files.

/** Tags to write into a generated file; every field is optional. */
export interface AudioTags {
  title?: string;
  artist?: string;
  album?: string;
  /** Raw image bytes stored as the front cover, with its MIME type. */
  picture?: { mime: string; data: Uint8Array };
}

/** A 1x1 PNG, the smallest valid picture to embed as artwork. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

function syncsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.from([0, 0]), body]);
}

const utf8Text = (text: string): Buffer => Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);

/** An ID3v2.4 tag with UTF-8 text frames and an optional front cover (APIC). */
export function id3v2Tag(tags: AudioTags): Buffer {
  const frames: Buffer[] = [];
  if (tags.title !== undefined) frames.push(id3Frame('TIT2', utf8Text(tags.title)));
  if (tags.artist !== undefined) frames.push(id3Frame('TPE1', utf8Text(tags.artist)));
  if (tags.album !== undefined) frames.push(id3Frame('TALB', utf8Text(tags.album)));
  if (tags.picture) {
    const head = Buffer.concat([
      Buffer.from([3]),
      Buffer.from(`${tags.picture.mime}\0`, 'latin1'),
      Buffer.from([3, 0]),
    ]);
    frames.push(id3Frame('APIC', Buffer.concat([head, tags.picture.data])));
  }
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no padding, no CRC: 417 bytes per frame.
const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(413)]);

/** An MP3 file: an ID3v2 tag followed by silent frames (each frame lasts about 26 ms). */
export function taggedMp3(tags: AudioTags, frames = 8): Uint8Array {
  return Buffer.concat([id3v2Tag(tags), ...Array.from({ length: frames }, () => MP3_FRAME)]);
}

function riffChunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, body.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** A WAV file of 8 kHz mono silence with a RIFF INFO list holding the title and artist. */
export function taggedWav(tags: AudioTags, samples = 800): Uint8Array {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // mono
  fmt.writeUInt32LE(8000, 4);
  fmt.writeUInt32LE(16000, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const info: Buffer[] = [Buffer.from('INFO', 'latin1')];
  if (tags.title !== undefined) info.push(riffChunk('INAM', Buffer.from(`${tags.title}\0`, 'utf8')));
  if (tags.artist !== undefined) info.push(riffChunk('IART', Buffer.from(`${tags.artist}\0`, 'utf8')));
  const chunks = [
    riffChunk('fmt ', fmt),
    riffChunk('LIST', Buffer.concat(info)),
    riffChunk('data', Buffer.alloc(samples * 2)),
  ];
  if (tags.picture) chunks.push(riffChunk('id3 ', id3v2Tag({ picture: tags.picture })));
  return Buffer.concat([riffChunk('RIFF', Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks]))]);
}
