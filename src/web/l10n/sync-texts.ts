/**
 * The keys of the texts of keeping the library in step with the server. Each language module answers
 * every one of them under `sync`.
 */
export const syncTextKeys = [
  // The toast when the server refused to store a change; the app keeps it and sends it again later.
  'changeNotSaved',
  // The toast when the server refused a change as it stands (malformed, too large): it is not sent again.
  'changeRefused',
] as const;

/** The name of one text of keeping the library in step. */
export type SyncTextKey = (typeof syncTextKeys)[number];

/** The texts of keeping the library in step in one language. */
export type SyncTexts = { readonly [K in SyncTextKey]: string };
