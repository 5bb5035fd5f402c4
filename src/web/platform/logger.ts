// The web app's log, like the server's: plain lines, "debug" for what the user need not see and
// "error" for what went wrong, each line "Error: <what failed>: <the error>".
/** The app's log. */
export interface Logger {
  debug(what: string, error?: unknown): void;
  error(what: string, error?: unknown): void;
}

/** An error's own text: its name and message, or the value as JSON. */
function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  return JSON.stringify(error) ?? typeof error;
}

/** One log line: what failed, then the error's own text when there is one. */
export function logLine(what: string, error?: unknown): string {
  return error === undefined ? `Error: ${what}` : `Error: ${what}: ${errorText(error)}`;
}

/** The log of the browser's console. */
export const log: Logger = {
  debug: (what, error) => console.debug(logLine(what, error)),
  error: (what, error) => console.error(logLine(what, error)),
};
