// A single line that scrolls back and forth when it is wider than its space.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export const MARQUEE_ANIMATION_MS = 6000;
export const MARQUEE_BACK_MS = 800;
export const MARQUEE_PAUSE_MS = 800;
const INITIAL_OFFSET = 50;

const ease = (t: number): number => {
  // The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection.
  const bez = (p1: number, p2: number, s: number): number =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
};
const easeOut = (t: number): number => 1 - (1 - t) ** 2;

/**
 * Scrolls its child horizontally: pause, scroll to the end in 6 s, pause, back to the start in 0.8 s,
 * for as long as it is mounted. A child that fits never moves. Timers and frames stop on removal.
 */
export function MarqueeWidget({
  children,
  class: className,
}: {
  children: ComponentChildren;
  class?: string;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let attached = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const wait = (ms: number): Promise<void> =>
      new Promise((resolve) => {
        timer = setTimeout(resolve, ms);
      });
    const scrollTo = (target: number, ms: number, curve: (t: number) => number): Promise<void> =>
      new Promise((resolve) => {
        const from = el.scrollLeft;
        if (from === target) return resolve();
        const start = performance.now();
        const step = (now: number): void => {
          if (!attached) return resolve();
          const t = Math.min(1, (now - start) / ms);
          el.scrollLeft = from + (target - from) * curve(t);
          if (t < 1) frame = requestAnimationFrame(step);
          else resolve();
        };
        frame = requestAnimationFrame(step);
      });
    const loop = async (): Promise<void> => {
      while (attached) {
        await wait(MARQUEE_PAUSE_MS);
        if (!attached) break;
        await scrollTo(el.scrollWidth - el.clientWidth, MARQUEE_ANIMATION_MS, ease);
        await wait(MARQUEE_PAUSE_MS);
        if (!attached) break;
        await scrollTo(0, MARQUEE_BACK_MS, easeOut);
      }
    };
    el.scrollLeft = INITIAL_OFFSET;
    frame = requestAnimationFrame(() => void loop());
    return () => {
      attached = false;
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={ref} class={className === undefined ? 'marquee' : `marquee ${className}`}>
      <span class="marquee-content">{children}</span>
    </div>
  );
}
