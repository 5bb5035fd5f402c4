// Whether a newer app version is published, and the opener of the app's store page.
import { signal } from '@preact/signals';
import { pageApi } from '../api/client';
import { connectivity } from './app-services';
import { packageInfo } from './package-info';

/** The text shown after the app's name on the about card. */
export const ABOUT_VERSION_TEXT = 'Version 1.0';

/**
 * True when the last check found the installed version published, or when the device was offline at
 * the check; false when another version name was found. True before any check: nothing newer is known.
 */
export const upToDate = signal(true);

/** What a check needs from outside; tests give their own. */
export interface VersionDeps {
  online: () => boolean;
  installed: () => string | undefined;
  latest: () => Promise<string>;
}

const defaultDeps: VersionDeps = {
  online: () => connectivity().connectionFlag.peek(),
  installed: () => packageInfo.peek()?.version,
  latest: pageApi.getwebsitedata,
};

/** What one check found: the installed version is the latest, another is published, or no check ran. */
export type VersionCheck = 'latest' | 'newer' | 'offline';

/**
 * Runs one version check: offline it sets the flag to true and answers 'offline'; online it compares the
 * published name with the installed one as exact text. A failed fetch leaves the flag as it was and fails.
 */
export async function CheckVersion(deps: VersionDeps = defaultDeps): Promise<VersionCheck> {
  if (!deps.online()) {
    upToDate.value = true;
    return 'offline';
  }
  const latest = await deps.latest();
  upToDate.value = latest === deps.installed();
  return upToDate.value ? 'latest' : 'newer';
}

/** Opens the app's store page in a new browsing context that cannot reach back into the app. */
export function openStorePage(open: typeof window.open = (...args) => window.open(...args)): void {
  const page = packageInfo.peek()?.storePage;
  if (page === undefined || page === '') return;
  open(page, '_blank', 'noopener,noreferrer');
}
