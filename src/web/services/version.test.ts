/*
 * Drives CheckVersion through hand-made dependencies instead of its defaults, checking both the
 * answer it returns and the module-wide upToDate flag it writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckVersion, upToDate, type VersionDeps } from './version';

const deps = (online: boolean, installed: string, latest: () => Promise<string>): VersionDeps => ({
  online: () => online,
  installed: () => installed,
  latest,
});

describe('CheckVersion', () => {
  beforeEach(() => {
    // The flag outlives each test and starts as true in its module, so a known false is needed to
    // notice a write of true.
    upToDate.value = false;
  });

  it.each([
    ['equal names', '1.2.0', '1.2.0', true],
    ['another version', '1.2.0', '1.3.0', false],
    ['an older version', '1.2.0', '1.1.9', false],
    ['a difference in letter case only', '1.2.0-beta', '1.2.0-Beta', false],
  ])('online with %s', async (_name, installed, latest, expected) => {
    // Starting from the opposite value makes the assertion fail if the check never writes the
    // flag.
    upToDate.value = !expected;
    const found = await CheckVersion(deps(true, installed, () => Promise.resolve(latest)));
    expect(upToDate.value).toBe(expected);
    expect(found).toBe(expected ? 'latest' : 'newer');
  });

  it('offline counts as up to date without asking', async () => {
    let asked = false;
    const found = await CheckVersion(
      deps(false, '1.0.0', () => {
        asked = true;
        return Promise.resolve('9.9.9');
      }),
    );
    expect([upToDate.value, asked, found]).toEqual([true, false, 'offline']);
  });

  it('a failed fetch keeps the flag as it was', async () => {
    await expect(
      CheckVersion(deps(true, '1.0.0', () => Promise.reject(new Error('down')))),
    ).rejects.toThrow();
    // The rejection leaves CheckVersion at its await, before the assignment, so the false set in
    // beforeEach survives.
    expect(upToDate.value).toBe(false);
  });
});
