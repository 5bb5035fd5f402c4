// A child that fades in and slides up into place shortly after it first appears.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** Wait before the animation starts. */
export const DELAYED_DISPLAY_DELAY_MS = 200;
/** Length of the fade and of the slide. */
export const DELAYED_DISPLAY_DURATION_MS = 400;

export interface DelayedDisplayProps {
  children: ComponentChildren;
  delay?: number;
  fadingDuration?: number;
}

/**
 * Shows `children` hidden and 0.35 of their height lower, then after `delay` fades them in and slides
 * them into place over `fadingDuration`. Runs once per mount; removed early, it leaves no timer behind.
 */
export function DelayedDisplay({
  children,
  delay = DELAYED_DISPLAY_DELAY_MS,
  fadingDuration = DELAYED_DISPLAY_DURATION_MS,
}: DelayedDisplayProps): JSX.Element {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
    // Later settings never restart the animation.
  }, []);
  return (
    <div
      class={shown ? 'delayed-display shown' : 'delayed-display'}
      style={{ '--fade-duration': `${fadingDuration}ms` }}
    >
      {children}
    </div>
  );
}
