/*
 * Turns song records and device song entries into media items, and media items back into reduced
 * song maps, comparing each result whole. The fixtures cover the three sources: a YouTube song, a
 * Song record of a device file, and a raw device entry. Key order is checked separately through
 * `Object.keys`, because `toEqual` accepts the same keys in any order.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../test/helpers/songs';
import { mapToMediaItem, mediaItemToMap, songModelToMediaItem } from './media-item';
import { returnSongLayout, type DeviceSongEntry, type Song } from './song';

/**
 * The title is split at the dash: the expectations below have the artist as "Band ", with its
 * trailing space, and the title as "Tune".
 */
const youtubeSong = returnSongLayout(7, { id: 'abcdefghijk', title: 'Band - Tune' });
const deviceSong: Song = testSong('', {
  id: 2,
  title: 'Local Tune',
  songUrl: '/music/local.mp3',
  localSongId: 42,
});
/**
 * It carries no `title` or `artist` tag, so the item falls back to the display name and an empty
 * artist.
 */
const entry: DeviceSongEntry = {
  _id: 9,
  _display_name: 'Ringing.mp3',
  _data: '/music/Ringing.mp3',
  is_alarm: false,
  is_notification: false,
  is_ringtone: false,
};

describe('mapToMediaItem', () => {
  it('gives a YouTube song null localSongId and extras in order', () => {
    const item = mapToMediaItem(youtubeSong, '/media/stream/tok');
    expect(item).toEqual({
      id: '7',
      title: 'Tune',
      album: '',
      artist: 'Band ',
      artUri: youtubeSong.highResImage,
      playable: true,
      extras: {
        url: '/media/stream/tok',
        lowResImage: youtubeSong.lowResImage,
        ytid: 'abcdefghijk',
        localSongId: null,
      },
    });
    expect(Object.keys(item.extras)).toEqual(['url', 'lowResImage', 'ytid', 'localSongId']);
    // `toEqual` treats a key holding undefined like a missing one, so only the `in` test proves
    // that `duration` is not written at all.
    expect('duration' in item).toBe(false);
  });

  it('plays a device song record from its path with empty ytid', () => {
    // The record's id is 2 and its `localSongId` 42, so the expected 42 shows that the artwork
    // number comes from `localSongId` and not from the id.
    const item = mapToMediaItem(deviceSong, deviceSong.songUrl ?? '');
    expect(item.extras).toEqual({ url: '/music/local.mp3', lowResImage: '', ytid: '', localSongId: 42 });
  });

  it('writes a missing title as the text "null"', () => {
    // Takes the key out of the record, so `textForm` receives undefined and answers with the text
    // "null" instead of leaving the title empty.
    const { title: _title, ...untitled } = youtubeSong;
    expect(mapToMediaItem(untitled as Song, 'u').title).toBe('null');
  });

  it('fails on a record without more_info', () => {
    const { more_info: _m, ...bare } = youtubeSong;
    expect(() => mapToMediaItem(bare as Song, 'u')).toThrow(TypeError);
  });
});

describe('songModelToMediaItem', () => {
  it('uses the entry id as text, local id and ogid, in extras order', () => {
    const item = songModelToMediaItem(entry, entry._data);
    expect(item).toEqual({
      id: '9',
      title: 'Ringing.mp3',
      album: '',
      artist: '',
      artUri: '',
      playable: true,
      extras: { url: '/music/Ringing.mp3', lowResImage: '', ytid: '', localSongId: 9, ogid: 9 },
    });
    // `ogid` comes last and exists only on items made from device entries; items made from Song
    // records end at `localSongId`.
    expect(Object.keys(item.extras)).toEqual(['url', 'lowResImage', 'ytid', 'localSongId', 'ogid']);
  });
});

describe('mediaItemToMap', () => {
  it.each([
    [
      'a YouTube item',
      mapToMediaItem(youtubeSong, 'http://x/y'),
      {
        id: '7',
        ytid: 'abcdefghijk',
        album: '',
        artist: 'Band ',
        title: 'Tune',
        highResImage: youtubeSong.highResImage,
        lowResImage: youtubeSong.lowResImage,
        url: 'http://x/y',
      },
    ],
    [
      'a device entry item',
      songModelToMediaItem(entry, entry._data),
      {
        id: '9',
        ytid: '',
        album: '',
        artist: '',
        title: 'Ringing.mp3',
        highResImage: '',
        lowResImage: '',
        url: '/music/Ringing.mp3',
      },
    ],
    [
      'an item with empty artwork',
      mapToMediaItem({ ...youtubeSong, highResImage: '' }, 'u'),
      expect.objectContaining({ highResImage: '' }),
    ],
  ])('maps %s back with keys in order', (_name, item, expected) => {
    const map = mediaItemToMap(item);
    expect(map).toEqual(expected);
    // Both kinds of item reduce to the same eight keys, since `playable`, `localSongId` and `ogid`
    // are not carried over.
    expect(Object.keys(map)).toEqual([
      'id',
      'ytid',
      'album',
      'artist',
      'title',
      'highResImage',
      'lowResImage',
      'url',
    ]);
  });
});
