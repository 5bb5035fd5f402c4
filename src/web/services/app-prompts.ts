// What services and widgets may ask of the app's surface without importing it: a toast, the
// connection dialog, the folder picker. The app root installs the real ones at start-up; a test gives
// its own.

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 1000;

/** The app's prompts. */
export interface AppPrompts {
  /** Shows a short message for TOAST_DURATION_MS. */
  showToast(message: string): void;
  /** Shows the dialog for an action that needs the network while the connection flag is false. */
  showConnectionDialog(): void;
  /** Lets the user pick a folder of the server's machine; null when the picker was closed. */
  pickFolder(title: string): Promise<string | null>;
}
