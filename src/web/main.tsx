// The app's start-up, strictly in this order: the box mirror, the services with the player controller
// bound to the media controls, audio focus and its interruptions, the booster, the package
// information, the runtime permissions; only then the app root is drawn.
import { render } from 'preact';
import { pageApi } from './api/client';
import { wireApp } from './app-wiring';
import { BrowserAudioSession, listenForInterruptions } from './platform/audio-session';
import { effect } from '@preact/signals';
import { texts } from './l10n/current';
import type { BoxMirror } from './services/box-mirror';
import { packageInfo } from './services/package-info';
import { cacheLoadedFiles } from './services/app-shell';
import { startResuming } from './services/resume';
import { MyApp } from './my-app';
import { preloadLazyComponents } from './widgets/lazy-component';
import { log } from './platform/logger';
import { showToast } from './widgets/toast';

/** Sets up every service the screens take for granted. */
export async function initialisation(): Promise<void> {
  const { player, mirror, downloads, connectivity } = await wireApp();
  // Not waited for: the last song is looked up while the first screen is drawn.
  startResuming(player, mirror);
  sayWhenChangesAreRefused(mirror);

  const session = new BrowserAudioSession();
  await session.configure('music');
  listenForInterruptions(session, player);

  await player.enableBooster();
  // Without the server the app opens from the boxes kept in the browser; the version waits for it.
  packageInfo.value = await pageApi.getPackageInfo().catch(() => packageInfo.peek());
  if (packageInfo.peek() === undefined) {
    const stop = effect(() => {
      if (!connectivity.connectionFlag.value) return;
      void pageApi.getPackageInfo().then(
        (info) => {
          packageInfo.value = info;
          stop();
        },
        (error: unknown) => log.debug('Reading the version failed', error),
      );
    });
  }
  // Refused permissions never stop start-up; what then fails is handled where it happens.
  await downloads.checkAudioPerms();
}

/**
 * A change the server refused is kept to be sent again, or dropped when refused as it stands; the user
 * hears of it once per refusal.
 */
function sayWhenChangesAreRefused(mirror: BoxMirror): void {
  let said = 0;
  effect(() => {
    const refused = mirror.refusedWrites.value;
    const { sync } = texts.peek();
    if (refused.length > said) showToast(refused.at(-1)?.dropped ? sync.changeRefused : sync.changeNotSaved);
    said = refused.length;
  });
}

/** The entry point: resolves once the first frame is scheduled. A failed step stops start-up. */
export async function main(): Promise<void> {
  await initialisation();
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no #app element');
  render(<MyApp />, root);
  void preloadLazyComponents().then(cacheLoadedFiles);
}

/**
 * Start-up needs the boxes: from the server, or as an earlier visit kept them in the browser. When
 * neither can be had (the first visit, with the server away), say so instead of leaving a blank page,
 * and start again once the server answers.
 */
function startWhenServerAnswers(retryMs = 3000): void {
  main().catch((error: unknown) => {
    log.error('Start-up failed', error);
    const root = document.getElementById('app');
    if (root !== null && root.childElementCount === 0) {
      root.textContent = 'Velora cannot reach its server. Trying again…';
      root.setAttribute('role', 'alert');
      root.style.cssText = 'font: 16px sans-serif; padding: 24px; color: #ddd; background: #151515;';
    }
    setTimeout(() => location.reload(), retryMs);
  });
}

startWhenServerAnswers();
