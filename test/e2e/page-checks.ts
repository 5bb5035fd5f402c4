// Checks of a drawn page that matter to its user, shared by the page screenshot tests: nothing scrolls
// sideways, no title is cut while its row has room, the player's controls are in keyboard reach, and
// every control has a name for screen readers (read from Chromium's accessibility tree).
import type { Page } from 'playwright-core';

/** Waits until the page's animations (slide-ins, fades) have ended, the fonts are in, and layout is still. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let round = 0; round < 5; round++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      const finite = running.filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
      if (finite.length === 0) break;
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Waits until the page has handled every input sent before this call and what that input started has
 * settled: a key press sent after them takes the same road, so once the page has seen it, they are behind.
 */
export async function inputHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marker = window as unknown as { inputSeen?: Promise<void> };
    marker.inputSeen = new Promise((resolve) =>
      addEventListener('keyup', () => resolve(), { once: true, capture: true }),
    );
  });
  await page.keyboard.press('Shift');
  await page.evaluate(() => (window as unknown as { inputSeen?: Promise<void> }).inputSeen);
  await settle(page);
}

/** Whether the document scrolls sideways. */
export const hasHorizontalScroll = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const root = document.documentElement;
    return root.scrollWidth > root.clientWidth || document.body.scrollWidth > root.clientWidth;
  });

/** The titles a user reads on screen. */
const TITLES = [
  '.song-bar-title',
  '.local-title',
  '.playlist-title',
  '.cube-title',
  '.dock-title',
  '.mini-title',
  '.player-title',
  '.app-bar h1',
  '.empty-state',
  '.failure-text',
].join(', ');

/**
 * The texts of shown titles that are cut (their text wider than their box) although the row they sit in
 * has room to spare: more than 16 px free beside them, in their box or in a box up to four levels out.
 */
export const titlesCutWithRoom = (page: Page): Promise<string[]> =>
  page.evaluate((selector) => {
    const shown = (el: Element): boolean =>
      el.getClientRects().length > 0 &&
      el.closest('[hidden], .route[hidden], .marquee, [aria-hidden="true"]') === null;
    /**
     * Room left in `box` beside what it holds (its flex children side by side, or `child` alone); a grid
     * sizes its tracks itself, so room in it is not the title's to take.
     */
    const room = (box: HTMLElement, child: Element): number => {
      const style = getComputedStyle(box);
      if (style.display.includes('grid')) return Number.NEGATIVE_INFINITY;
      const inner = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const inRow = style.display.includes('flex') && style.flexDirection.startsWith('row');
      const parts = inRow
        ? [...box.children].filter((c) => getComputedStyle(c).position !== 'absolute')
        : [child];
      const gap = inRow ? (parseFloat(style.columnGap) || 0) * Math.max(0, parts.length - 1) : 0;
      const used = parts.reduce((sum, c) => sum + c.getBoundingClientRect().width, 0) + gap;
      return inner - used;
    };
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!shown(el) || el.scrollWidth <= el.clientWidth + 1) continue;
      let child: Element = el;
      for (let box = el.parentElement, depth = 0; box !== null && depth < 4; depth++) {
        const left = room(box, child);
        if (left === Number.NEGATIVE_INFINITY) break;
        if (left > 16) {
          cut.push(el.textContent ?? '');
          break;
        }
        child = box;
        box = box.parentElement;
      }
    }
    return cut;
  }, TITLES);

/** The player's controls on screen that can be used now: the wide player bar or the phone's mini player. */
const PLAYER_CONTROLS = [
  '.player-dock :is(button, input):not(:disabled, [aria-hidden="true"])',
  '.mini-player :is(button, input):not(:disabled, [aria-hidden="true"])',
].join(', ');

/**
 * The names of the player controls that Tab does not reach. Focus starts on the first control and
 * walks on with Tab; a control drawn but skipped (or not focusable at all) is named in the answer.
 */
export async function playerControlsOutOfReach(page: Page): Promise<string[]> {
  const names = await page
    .locator(PLAYER_CONTROLS)
    .evaluateAll((all) =>
      all.filter((el) => el.getClientRects().length > 0).map((el) => el.getAttribute('aria-label') ?? ''),
    );
  if (names.length === 0) return [];
  await page.locator(PLAYER_CONTROLS).first().focus();
  const reached = new Set<string>();
  for (let i = 0; i < names.length * 3 && reached.size < names.length; i++) {
    const name = await page.evaluate(
      (selector) =>
        document.activeElement?.matches(selector) ? document.activeElement.getAttribute('aria-label') : null,
      PLAYER_CONTROLS,
    );
    if (name !== null) reached.add(name);
    await page.keyboard.press('Tab');
  }
  return names.filter((name) => !reached.has(name));
}

/** Roles of the controls a screen reader user operates. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'slider',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'combobox',
  'menuitem',
  'tab',
  'radio',
  'spinbutton',
]);

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * The controls in Chromium's accessibility tree that have no name, each as "role <html of the
 * element>" (Accessibility.getFullAXTree through the DevTools protocol).
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const unnamed = nodes.filter(
      (node) =>
        !node.ignored && CONTROL_ROLES.has(node.role?.value ?? '') && (node.name?.value ?? '').trim() === '',
    );
    const described: string[] = [];
    for (const node of unnamed) {
      const { outerHTML } = await session.send('DOM.getOuterHTML', { backendNodeId: node.backendDOMNodeId });
      described.push(`${node.role?.value} ${outerHTML.slice(0, 160)}`);
    }
    return described;
  } finally {
    await session.detach();
  }
}

/**
 * The names of the player's controls on screen (the wide player bar, the phone's mini player) that a tap
 * at their centre would not reach, because something else (a toast, a panel) is drawn over them there.
 */
export const playerControlsCovered = (page: Page): Promise<string[]> =>
  page.locator(PLAYER_CONTROLS).evaluateAll((all) =>
    all
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === null || !el.contains(hit);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80)),
  );

/**
 * The texts of the player's bars (the mini player, the wide player bar) drawn under one of their
 * buttons: where a text overflows its box without being clipped, the letters run on under what is
 * beside it. Each as "text under button name".
 */
export const textsUnderControls = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const found: string[] = [];
    const overlap = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (const bar of document.querySelectorAll('.mini-player, .player-dock')) {
      if (bar.getClientRects().length === 0) continue;
      const buttons = [...bar.querySelectorAll('button')].filter((b) => b.getClientRects().length > 0);
      for (const text of bar.querySelectorAll<HTMLElement>(
        '.mini-title, .mini-artist, .dock-title, .dock-artist',
      )) {
        // Where the letters are drawn: the text's own extent, cut by every box on the way out that clips.
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        let left = drawn.left;
        let right = drawn.right;
        for (let box: Element | null = text; box !== null && box !== bar; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const clip = box.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        const shown = new DOMRect(left, drawn.top, Math.max(0, right - left), drawn.height);
        for (const button of buttons) {
          if (button.contains(text)) continue;
          if (overlap(shown, button.getBoundingClientRect()))
            found.push(`${text.textContent} under ${button.getAttribute('aria-label') ?? button.className}`);
        }
      }
    }
    return found;
  });
