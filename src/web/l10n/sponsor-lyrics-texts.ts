/**
 * The keys of the texts of sponsor skipping and of the lyrics' sources. Each language module answers every
 * one of them under `sponsorAndLyrics`.
 */
export const sponsorLyricsTextKeys = [
  // The toast when a sponsor segment was skipped.
  'sponsorSkipped',
  // The marks of the sponsor segments on the seek bar.
  'sponsorSegments',
  // The source the lyrics sheet names.
  'lyricsFromLrclib',
  'lyricsFromSearch',
] as const;

/** The name of one text of sponsor skipping or the lyrics' sources. */
export type SponsorLyricsTextKey = (typeof sponsorLyricsTextKeys)[number];

/** The texts of sponsor skipping and the lyrics' sources in one language. */
export type SponsorLyricsTexts = { readonly [K in SponsorLyricsTextKey]: string };
