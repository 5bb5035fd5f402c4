// Small encoded audio streams and pictures made with the real ffmpeg, in the shapes YouTube serves
// (AAC in MP4 with its index first, Opus in WebM), so tests need no sample files.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import type { FakeAudio } from '../../src/server/youtube/fake-client';

const run = promisify(execFile);

async function withFfmpeg(name: string, args: (output: string) => string[]): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'velora-audio-'));
  try {
    const output = join(folder, name);
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args(output)]);
    return await readFile(output);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

const tone = (seconds: number): string[] => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];

/** A mono 44.1 kHz tone of `seconds` as AAC in MP4 (moov first) or as Opus in WebM. */
export async function encodedTone(codec: 'aac' | 'opus', seconds = 2): Promise<FakeAudio> {
  if (codec === 'aac') {
    const data = await withFfmpeg('tone.m4a', (out) => [
      ...tone(seconds),
      ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', out],
    ]);
    return { mimeType: 'audio/mp4; codecs="mp4a.40.2"', data };
  }
  const data = await withFfmpeg('tone.webm', (out) => [
    ...tone(seconds),
    ...['-c:a', 'libopus', '-b:a', '48k', '-f', 'webm', out],
  ]);
  return { mimeType: 'audio/webm; codecs="opus"', data };
}

/** A small single-colour JPEG picture, like a video thumbnail. */
export function jpegPicture(): Promise<Buffer> {
  return withFfmpeg('cover.jpg', (out) => [
    ...['-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', out],
  ]);
}

/** Empties PATH around each test of the block, so that no ffmpeg is found and streams are kept as they are. */
export function withoutFfmpeg(): void {
  let path: string | undefined;
  beforeEach(() => {
    path = process.env.PATH;
    process.env.PATH = '';
  });
  afterEach(() => {
    process.env.PATH = path;
  });
}
