/**
 * The keys of the texts of the queue, the song menus and the sleep timer. Each language module answers every
 * one of them under `queue`. Braces name what is put in: `{minutes}`, `{time}`, `{title}`, `{cause}`.
 */
export const queueTextKeys = [
  // The queue sheet.
  'queue',
  'upNext',
  'played',
  'clearUpcoming',
  'removeFromQueue',
  'moveUp',
  'moveDown',
  /** The drag handle of a queue row; Alt with the arrow keys moves the row too. */
  'dragToReorder',
  'queueEmpty',
  // Song menus and their toasts.
  'songOptions',
  'playNext',
  'addToQueue',
  'willPlayNext',
  'addedToQueue',
  // Settings.
  'continueWithRelated',
  // The sleep timer.
  'sleepTimer',
  'minutes',
  'endOfSong',
  'cancelTimer',
  'stopsIn',
  // A song that cannot be played, and the stop after three in a row.
  'songFailed',
  'failuresStopped',
] as const;

/** The name of one queue text. */
export type QueueTextKey = (typeof queueTextKeys)[number];

/** The queue texts of one language. */
export type QueueTexts = { readonly [K in QueueTextKey]: string };

/** A text with its `{name}` places filled in. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
