// The app's task removal: the page going away (closed, navigated off, discarded) is the moment
// the handler decides whether playback outlives it.

/** What task removal needs of the audio handler. */
export interface TaskRemovalHandler {
  onTaskRemoved(): Promise<void>;
}

/**
 * Calls `handler.onTaskRemoved` when the page is hidden for good. A page kept in the back/forward
 * cache (`persisted`) may come back, so it is left alone. Returns a function that stops listening.
 */
export function listenForTaskRemoval(
  handler: TaskRemovalHandler,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const listener = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted === true) return;
    void handler.onTaskRemoved();
  };
  target.addEventListener('pagehide', listener);
  return () => target.removeEventListener('pagehide', listener);
}
