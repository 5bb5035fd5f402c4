// Whether this browser can keep songs at all, asked at start-up without loading the kept store itself.

/** Whether this browser can keep songs (a secure context with the file system and IndexedDB). */
export function canKeepSongs(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    isSecureContext
  );
}
