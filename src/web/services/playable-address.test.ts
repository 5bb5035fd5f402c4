/*
 * Checks which server route, if any, a queue entry's address is turned into, and when its media id
 * may be used for artwork. Expected routes are built with the same helpers the code calls, so the
 * tables test the choice of route and not its spelling.
 */
import { describe, expect, it } from 'vitest';
import { downloadedFileUrl, localSongUrl } from '../../common/api';
import { deviceArtworkId, playableAddress } from './playable-address';

describe('playableAddress', () => {
  // The folder is compared with the file's direct parent: /dl/x.mp3 matches /dl, while
  // /dl/sub/x.mp3 has parent /dl/sub and goes by its id.
  it.each([
    [
      'a stream address stays',
      '/media/stream/abcdefghijklmnop',
      null,
      '/dl',
      '/media/stream/abcdefghijklmnop',
    ],
    ['a web URL stays', 'https://example.test/a.mp3', null, '/dl', 'https://example.test/a.mp3'],
    [
      'a downloaded file goes through the file route',
      '/dl/A - B.mp3',
      0,
      '/dl',
      downloadedFileUrl('/dl/A - B.mp3'),
    ],
    [
      'a trailing slash of the folder does not matter',
      '/dl/x.mp3',
      3,
      '/dl/',
      downloadedFileUrl('/dl/x.mp3'),
    ],
    ['a device song goes by its media id', '/music/Pop/one.mp3', 7, '/dl', localSongUrl(7)],
    ['a device song with no folder stored yet', '/music/one.mp3', 7, undefined, localSongUrl(7)],
    ['a file in a sub-folder of downloads is a device song', '/dl/sub/x.mp3', 2, '/dl', localSongUrl(2)],
    [
      'a path without media id is tried as a download',
      '/elsewhere/x.mp3',
      null,
      '/dl',
      downloadedFileUrl('/elsewhere/x.mp3'),
    ],
  ])('%s', (_name, url, id, folder, expected) => {
    expect(playableAddress(url, id, folder)).toBe(expected);
  });
});

describe('deviceArtworkId', () => {
  // An id alone is not enough: the file in /dl has id 0 but plays through the download route, so
  // it gives null.
  it.each([
    ['an indexed device song keeps its media id', '/music/one.mp3', 7, '/dl', 7],
    [
      'a downloaded file does not borrow the device song at its row position',
      '/dl/A - B.mp3',
      0,
      '/dl',
      null,
    ],
    ['a YouTube stream has none', '/media/stream/abcdefghijklmnop', null, '/dl', null],
    ['a path without media id has none', '/elsewhere/x.mp3', null, '/dl', null],
  ])('%s', (_name, url, id, folder, expected) => {
    expect(deviceArtworkId(url, id, folder)).toBe(expected);
  });
});
