// What services and widgets may ask of the app's surface without importing it: a toast, the
// connection dialog, the folder picker. The app root installs the real ones at start-up; a test gives
// its own.

/** The shortest time a toast stays on screen: long enough to read a few words. */
export const TOAST_DURATION_MS = 3000;
/** The longest, for the longest texts; a tap dismisses a toast sooner. */
export const TOAST_MAX_DURATION_MS = 10_000;
/** The least a toast with an action stays, so that there is time to reach its button. */
export const TOAST_WITH_ACTION_MS = 6000;
/** Reading time per character, about 15 characters a second, after a second to notice the toast. */
const READ_MS_PER_CHAR = 70;
const NOTICE_MS = 1000;

/** How long a toast of `message` stays: its reading time, within the shortest and longest times. */
export function toastDurationMs(message: string): number {
  const reading = NOTICE_MS + [...message].length * READ_MS_PER_CHAR;
  return Math.min(TOAST_MAX_DURATION_MS, Math.max(TOAST_DURATION_MS, reading));
}

/** A button of a toast, such as Undo after a removal: a tap runs it and ends the toast. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ToastOptions {
  readonly action?: ToastAction;
}

/** The app's prompts. */
export interface AppPrompts {
  /**
   * Shows a short message at once, in place of the one showing, for the time `toastDurationMs` gives it
   * (with an action, at least `TOAST_WITH_ACTION_MS`).
   */
  showToast(message: string, options?: ToastOptions): void;
  /** Shows the dialog for an action that needs the network while the connection flag is false. */
  showConnectionDialog(): void;
  /** Lets the user pick a folder of the server's machine; null when the picker was closed. */
  pickFolder(title: string): Promise<string | null>;
}
