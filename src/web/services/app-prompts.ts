// What services and widgets may ask of the app's surface without importing it: a toast, the
// connection dialog, the folder picker. The app root installs the real ones at start-up; a test gives
// its own.

/** The shortest time a toast stays on screen: long enough to read a few words. */
export const TOAST_DURATION_MS = 3000;
/** The longest, for the longest texts; a tap dismisses a toast sooner. */
export const TOAST_MAX_DURATION_MS = 10_000;
/** Reading time per character, about 15 characters a second, after a second to notice the toast. */
const READ_MS_PER_CHAR = 70;
const NOTICE_MS = 1000;

/** How long a toast of `message` stays: its reading time, within the shortest and longest times. */
export function toastDurationMs(message: string): number {
  const reading = NOTICE_MS + [...message].length * READ_MS_PER_CHAR;
  return Math.min(TOAST_MAX_DURATION_MS, Math.max(TOAST_DURATION_MS, reading));
}

/** The app's prompts. */
export interface AppPrompts {
  /** Shows a short message for the time `toastDurationMs` gives it. */
  showToast(message: string): void;
  /** Shows the dialog for an action that needs the network while the connection flag is false. */
  showConnectionDialog(): void;
  /** Lets the user pick a folder of the server's machine; null when the picker was closed. */
  pickFolder(title: string): Promise<string | null>;
}
