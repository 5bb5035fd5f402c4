// The home page draws its ten recommended songs from one entry of this table, chosen at random.

const TOP_100_US = 'PL4fGSI1pDJn69On1f-8NAvX_CYlx7QyZc';
const TIMELESS_POP = 'PLMC9KNkIncKtPzgY-5rmhvj7fax8fdxoj';
const HITS_80S = 'PLmXxqSJJq-yXrCPGIT2gn8b34JjOrl4Xf';
const HITS_90S = 'PL7DA3D097D6FDBC02';
const ALTERNATIVE_ROCK_2000S = 'PL6Lt9p1lIRZ311J9ZHuzkR5A3xesae2pk';
const ROCK_ANTHEMS = 'PLn4GvABOzCQursVQ7qMU9CkNaKz4RgrVM';
const BEST_MUSIC_VIDEOS = 'PLeDakahyfrO-4kuBioL5ZAoy4j6aCnzWy';

/**
 * Seventeen playlist ids naming fourteen playlists: the last three repeat the sixth, fifth and fourth
 * entries, so those are drawn twice as often. The seventh entry (index 6) is also the random song source.
 */
export const recommendationPlaylists: readonly string[] = [
  TOP_100_US,
  TIMELESS_POP,
  HITS_80S,
  HITS_90S,
  ALTERNATIVE_ROCK_2000S,
  ROCK_ANTHEMS,
  BEST_MUSIC_VIDEOS,
  'PLurPBtLcqJqcg3r-HOhR3LZ0aDxpI15Fa', // best music videos of the 2010s
  'PLCQCtoOJpI_A5oktQImEdDBJ50BqHXujj', // 2000s music videos
  'PLkqz3S84Tw-QikEysvE3mPoB6qqXCHGwu', // hip hop
  'PLHwn8cKeb1J159BvF06q5rl-pUf9xF0Lv', // electronic
  'PLziyV6-H3HdTBU5JUX-oI20aloLFETzhq', // jazz
  'PLw7aLrPJ8Hl24kczxvRoPECfTvAMsOwv1', // reggae
  'PL4xpJlmNQtFrhJd4zhdSKfID3ZkBcNpwx', // latin
  ROCK_ANTHEMS,
  ALTERNATIVE_ROCK_2000S,
  HITS_90S,
];

/** The playlist that a random song is drawn from: entry 7 of the table (index 6). */
export const randomSongPlaylist: string = BEST_MUSIC_VIDEOS;
