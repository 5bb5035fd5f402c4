/**
 * The keys of the short lines that say why YouTube (or the server) failed, and of the retry button beside
 * them. Each language module answers every one of them under `failures`.
 */
export const failureTextKeys = [
  'unreachable',
  'refused',
  'ipBlocked',
  'playerScript',
  'unavailable',
  'timeout',
  // The server itself did not answer.
  'serverUnreachable',
  // Any other failure.
  'other',
  'retry',
] as const;

/** The name of one failure text. */
export type FailureTextKey = (typeof failureTextKeys)[number];

/** The failure texts of one language. */
export type FailureTexts = { readonly [K in FailureTextKey]: string };
