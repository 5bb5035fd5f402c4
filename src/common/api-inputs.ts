// What each route of the route table (api.ts) takes: JSON schemas of its path parameters, query, body
// and headers. The server checks every request against them before a handler runs and answers a value
// that breaks one with 400 and the schema's `description`; the types of the web app's calls are derived
// from them at compile time. They live apart from the table so that the web app's bundle, which never
// checks a request, does not carry them.
import type { JSONSchema } from 'json-schema-to-ts';
import type { RouteName } from './api';
import { MAX_DEVICE_SONGS_PAGE, MAX_QUERY_LENGTH } from './limits';

/** Highest record number that a song details request may ask for. */
export const MAX_INDEX = 1_000_000;
const MAX_LYRICS_FIELD = 300;

const VIDEO_ID = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{11}$',
  description: '11 characters of letters, digits, "-" or "_"',
} as const;
const PLAYLIST_ID = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{2,64}$',
  description: '2 to 64 characters of letters, digits, "-" or "_"',
} as const;
// Continuation tokens and page parameters are YouTube's base64, sometimes percent-encoded.
const TOKEN = {
  type: 'string',
  pattern: '^[A-Za-z0-9_%=+/-]{1,4000}$',
  description: 'a token of YouTube Music, given once',
} as const;
const MUSIC_FILTER = {
  type: 'string',
  enum: ['songs', 'videos', 'albums', 'artists', 'playlists'],
  description: 'one of songs, videos, albums, artists, playlists',
} as const;
const ALBUM_ID = {
  type: 'string',
  pattern: '^(?:MPREb_[A-Za-z0-9_-]{5,40}|OLAK5uy_[A-Za-z0-9_-]{20,60})$',
  description: 'an album id ("MPREb_…") or an album playlist id ("OLAK5uy_…")',
} as const;
const ARTIST_ID = {
  type: 'string',
  pattern: '^UC[A-Za-z0-9_-]{22}$',
  description: 'a channel id: "UC" and 22 letters, digits, "-" or "_"',
} as const;
const MEDIA_ID = { type: 'string', pattern: '^[0-9]{1,15}$', description: 'a whole number' } as const;
/** The id a list change carries (see ChangeIdentity). */
const CHANGE_ID = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{8,64}$',
  description: 'a text of 8 to 64 letters, digits, "-" or "_"',
} as const;
const text = (min: number, max: number) =>
  ({
    type: 'string',
    minLength: min,
    maxLength: max,
    description: `a text of ${min} to ${max} characters, given once`,
  }) as const;

const BOX_PARAMS = {
  type: 'object',
  properties: {
    box: { type: 'string', enum: ['settings', 'user', 'cache'], description: 'one of settings, user, cache' },
  },
  required: ['box'],
  additionalProperties: false,
} as const;
const KEY_PARAMS = {
  type: 'object',
  properties: {
    ...BOX_PARAMS.properties,
    // Its length in bytes of UTF-8 (at most 255) is checked by the route: a schema counts characters.
    key: { type: 'string', minLength: 1, description: 'a key that is not empty' },
  },
  required: ['box', 'key'],
  additionalProperties: false,
} as const;
/**
 * A write may name the generation it read (GENERATION_HEADER) and the revision it was based on
 * (REVISION_HEADER: "12", W/"12" or 12); plain tools (curl) leave both out.
 */
const WRITE_HEADERS = {
  type: 'object',
  properties: {
    'x-velora-generation': { type: 'string', pattern: '^[0-9]{1,15}$', description: 'a whole number' },
    'if-match': {
      type: 'string',
      pattern: '^\\s*(?:W/)?"?[0-9]{1,15}"?\\s*$',
      description: 'one revision, such as "12"',
    },
  },
} as const;
const ID_PARAMS = <S extends JSONSchema>(id: S) =>
  ({ type: 'object', properties: { id }, required: ['id'], additionalProperties: false }) as const;
const FOLDER_CHOICE = {
  type: 'object',
  properties: { folder: { type: ['string', 'null'], description: 'an absolute path or null' } },
  required: ['folder'],
  additionalProperties: false,
  description: 'a JSON object of the form {"folder": "/absolute/path" | null}',
} as const;
/** A path that the server checks against its own folders; here only its form. */
const PATH_QUERY = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1, description: 'the path of a file, given once' } },
  required: ['path'],
} as const;

const TAG = {
  type: ['string', 'null'],
  maxLength: 1000,
  pattern: '^[^\\u0000]*$',
  description: 'a text of at most 1000 characters without NUL',
} as const;
const DOWNLOAD_REQUEST = {
  type: 'object',
  properties: {
    ytid: VIDEO_ID,
    // Its length in bytes of UTF-8 is checked by the route: a schema counts characters.
    fileName: {
      type: 'string',
      pattern: '^[^/\\\\\\u0000]+\\.(?:mp3|flac|m4a)$',
      description: 'a plain file name (no "/", "\\" or NUL) ending in ".mp3", ".flac" or ".m4a"',
    },
    title: TAG,
    artist: TAG,
    album: TAG,
    id: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{8,64}$',
      description: '8 to 64 of the characters A-Z a-z 0-9 _ -',
    },
  },
  required: ['ytid', 'fileName'],
  additionalProperties: false,
  description:
    'a JSON object of the form {"ytid": "<video id>", "fileName": "<file name>"} with optionally "title", "artist", "album" and "id"',
} as const;

/** The body of a write of one value. */
const VALUE_BODY = {
  type: 'object',
  properties: {
    value: {},
    revision: { type: 'integer', minimum: 0, maximum: 9007199254740991, description: 'a whole number' },
  },
  required: ['value'],
  additionalProperties: false,
  description: 'a JSON object with the member "value" and optionally "revision"',
} as const;

/** The inputs of every route that takes any, by route name. */
export const ROUTE_INPUTS = {
  getBox: { params: BOX_PARAMS },
  clearBox: { params: BOX_PARAMS, headers: WRITE_HEADERS },
  getBoxValue: { params: KEY_PARAMS },
  putBoxValue: { params: KEY_PARAMS, headers: WRITE_HEADERS, body: VALUE_BODY },
  putQueue: { headers: WRITE_HEADERS, body: VALUE_BODY },
  deleteBoxValue: { params: KEY_PARAMS, headers: WRITE_HEADERS },
  changeList: {
    params: {
      type: 'object',
      properties: { key: KEY_PARAMS.properties.key },
      required: ['key'],
      additionalProperties: false,
    },
    headers: WRITE_HEADERS,
    body: {
      oneOf: [
        {
          type: 'object',
          properties: { op: { const: 'add' }, item: {}, changeId: CHANGE_ID },
          required: ['op', 'item'],
          additionalProperties: false,
        },
        {
          type: 'object',
          properties: { op: { const: 'remove' }, id: { type: 'string' }, changeId: CHANGE_ID },
          required: ['op', 'id'],
          additionalProperties: false,
        },
        {
          type: 'object',
          properties: {
            op: {
              enum: [
                'createPlaylist',
                'renamePlaylist',
                'deletePlaylist',
                'addSongs',
                'moveSong',
                'removeSongs',
              ],
            },
            changeId: CHANGE_ID,
            at: { type: 'integer', minimum: 0, maximum: 9007199254740991, description: 'a time in ms' },
            playlistId: text(1, 64),
            name: { type: 'string' },
            description: { type: 'string' },
            entries: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  key: { type: 'string' },
                  song: {},
                  pos: { type: 'string' },
                  duration: { type: 'number', minimum: 0 },
                },
                required: ['key', 'song', 'pos'],
                additionalProperties: false,
              },
            },
            key: { type: 'string' },
            pos: { type: 'string' },
            keys: { type: 'array', items: { type: 'string' } },
          },
          required: ['op', 'changeId', 'at', 'playlistId'],
          additionalProperties: false,
        },
        {
          type: 'object',
          properties: {
            op: { const: 'queue' },
            position: { type: 'integer' },
            shuffle: { type: 'boolean' },
            repeat: { enum: ['off', 'all', 'one'] },
            nextKey: { type: 'integer' },
            ended: { type: 'boolean' },
            entries: { type: 'object' },
            order: { type: 'object' },
            changeId: CHANGE_ID,
          },
          required: ['op', 'position', 'shuffle', 'repeat', 'nextKey'],
          additionalProperties: false,
        },
      ],
      description:
        'a list change: {"op": "add", "item": …}, {"op": "remove", "id": "…"} or a queue change ' +
        '{"op": "queue", …}, optionally with a "changeId", or a change of the own playlists',
    },
  },
  events: {
    query: { type: 'object', properties: { since: { type: 'string', description: 'an event id' } } },
  },
  backup: { body: FOLDER_CHOICE },
  restore: { body: FOLDER_CHOICE },
  folders: {
    query: { type: 'object', properties: { path: { type: 'string', description: 'an absolute path' } } },
  },
  search: { query: { type: 'object', properties: { q: text(1, MAX_QUERY_LENGTH) }, required: ['q'] } },
  suggestions: { query: { type: 'object', properties: { q: text(0, MAX_QUERY_LENGTH) }, required: ['q'] } },
  songUrl: { params: ID_PARAMS(VIDEO_ID) },
  songDetails: {
    params: ID_PARAMS(VIDEO_ID),
    query: {
      type: 'object',
      properties: {
        index: {
          type: 'string',
          pattern: '^(?:[0-9]{1,6}|1000000)$',
          description: `a whole number from 0 to ${MAX_INDEX}, given once`,
        },
      },
      required: ['index'],
    },
  },
  relatedSongs: { params: ID_PARAMS(VIDEO_ID) },
  songRadio: {
    params: ID_PARAMS(VIDEO_ID),
    query: { type: 'object', properties: { continuation: TOKEN } },
  },
  musicSearch: {
    query: {
      type: 'object',
      properties: { q: text(1, MAX_QUERY_LENGTH), filter: MUSIC_FILTER, continuation: TOKEN },
      required: ['q'],
    },
  },
  musicSuggestions: {
    query: { type: 'object', properties: { q: text(0, MAX_QUERY_LENGTH) }, required: ['q'] },
  },
  musicAlbum: { params: ID_PARAMS(ALBUM_ID) },
  musicArtist: { params: ID_PARAMS(ARTIST_ID) },
  musicCharts: {
    query: {
      type: 'object',
      properties: {
        country: { type: 'string', pattern: '^[A-Z]{2}$', description: 'a country code of two capitals' },
      },
    },
  },
  musicMood: { query: { type: 'object', properties: { params: TOKEN }, required: ['params'] } },
  playlistSongs: { params: ID_PARAMS(PLAYLIST_ID) },
  playlistTop10: { params: ID_PARAMS(PLAYLIST_ID) },
  playlistInfo: { params: ID_PARAMS(PLAYLIST_ID) },
  skipSegments: { params: ID_PARAMS(VIDEO_ID) },
  lyrics: {
    query: {
      type: 'object',
      properties: {
        ytid: VIDEO_ID,
        artist: text(0, MAX_LYRICS_FIELD),
        title: text(0, MAX_LYRICS_FIELD),
        // Whole seconds up to a day (86,400).
        duration: {
          type: 'string',
          pattern: '^(?:[0-9]{1,4}|[0-7][0-9]{4}|8[0-5][0-9]{3}|86[0-3][0-9]{2}|86400)$',
          description: 'whole seconds from 0 to 86400, given once',
        },
      },
      required: ['ytid', 'artist', 'title'],
    },
  },
  download: { body: DOWNLOAD_REQUEST },
  cancelDownload: { params: ID_PARAMS({ type: 'string' }) },
  deleteDownloadedSong: { query: PATH_QUERY },
  downloadedFile: { query: PATH_QUERY },
  downloadedArtwork: { query: PATH_QUERY },
  localSongs: {
    query: {
      type: 'object',
      properties: {
        after: MEDIA_ID,
        limit: {
          type: 'string',
          pattern: '^(?:[1-9][0-9]{0,2}|1000)$',
          description: `a whole number from 1 to ${MAX_DEVICE_SONGS_PAGE}, given once`,
        },
      },
    },
  },
  localSong: { params: ID_PARAMS(MEDIA_ID) },
  artwork: {
    params: ID_PARAMS(MEDIA_ID),
    query: { type: 'object', properties: { placeholder: { type: 'string' } } },
  },
  demoArtwork: {
    params: ID_PARAMS(PLAYLIST_ID),
    query: {
      type: 'object',
      properties: { label: { ...text(0, 200), description: 'a text of at most 200 characters' } },
      required: ['label'],
    },
  },
  // An unknown or malformed token is answered 404 by the route, as an expired one is.
  stream: {
    params: {
      type: 'object',
      properties: { token: { type: 'string' } },
      required: ['token'],
      additionalProperties: false,
    },
  },
  liveMedia: {
    params: {
      type: 'object',
      properties: { token: { type: 'string' }, part: { type: 'string' } },
      required: ['token', 'part'],
      additionalProperties: false,
    },
  },
} as const satisfies Partial<Record<RouteName, RouteInputs>>;

/** The schemas of what one route takes; a part without a schema takes nothing. */
export interface RouteInputs {
  readonly params?: JSONSchema;
  readonly query?: JSONSchema;
  readonly body?: JSONSchema;
  readonly headers?: JSONSchema;
}
