/*
 * Tests the ffmpeg lookup and runner against a small shell script, so no real ffmpeg is needed.
 * The folder tree is built once before the tests and removed after them; no test changes it, so
 * their order is free. Lookup cases name folders of that tree, while run cases feed the script
 * from async generators.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFfmpeg, runFfmpeg } from './ffmpeg';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velora-ffmpeg-'));
  for (const folder of ['empty', 'tools', 'plain']) await mkdir(join(root, folder));
  // Draining standard input keeps the script alive until its input ends, so a closed pipe cannot
  // hide the error of a broken input stream.
  await writeFile(join(root, 'tools', 'ffmpeg'), '#!/bin/sh\ncat >/dev/null\nexit 3\n');
  await chmod(join(root, 'tools', 'ffmpeg'), 0o755);
  await writeFile(join(root, 'plain', 'ffmpeg'), 'not executable');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('findFfmpeg', () => {
  it.each<[string, string | undefined, string[], string | null]>([
    ['the first executable one on the PATH', undefined, ['empty', 'plain', 'tools'], 'tools'],
    ['none on an empty PATH', undefined, [], null],
    ['none in a relative PATH entry', undefined, ['.'], null],
    ['the named one', 'tools', [], 'tools'],
    ['none when the named one is not executable', 'plain', ['tools'], null],
  ])('finds %s', async (_what, namedFolder, folders, expected) => {
    const named = namedFolder === undefined ? undefined : join(root, namedFolder, 'ffmpeg');
    // A "." stays relative instead of being joined to the root. No folders give an empty string,
    // not undefined, so the default of process.env.PATH does not apply.
    const searchPath = folders
      .map((folder) => (folder === '.' ? folder : join(root, folder)))
      .join(delimiter);
    const found = await findFfmpeg(named, searchPath);
    expect(found).toBe(expected === null ? null : join(root, expected, 'ffmpeg'));
  });
});

describe('runFfmpeg', () => {
  async function* bytes(): AsyncGenerator<Uint8Array> {
    yield await Promise.resolve(Buffer.from('audio'));
  }

  it('fails with the exit status when the program fails', async () => {
    await expect(runFfmpeg(join(root, 'tools', 'ffmpeg'), [], bytes())).rejects.toThrow(/exit status 3/);
  });

  it('passes on the error of the input stream', async () => {
    async function* broken(): AsyncGenerator<Uint8Array> {
      yield await Promise.resolve(Buffer.from('a'));
      throw new Error('the stream broke');
    }
    // The input's error is thrown before the exit status is looked at.
    await expect(runFfmpeg(join(root, 'tools', 'ffmpeg'), [], broken())).rejects.toThrow('the stream broke');
  });
});
