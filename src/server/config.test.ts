/*
 * Calls loadConfig with explicit arguments and an explicit environment object, so the outcome does
 * not depend on the command line or variables of the test run.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('--youtube-client-version', () => {
  it('takes the flag more than once, the last of a name winning, or the variable comma-separated', () => {
    const flags = ['--youtube-client-version', 'VISIONOS=1.04', '--youtube-client-version', 'tv=7.2'];
    expect(loadConfig([...flags, '--youtube-client-version', 'TV=7.3'], {}).youtubeClientVersions).toEqual({
      VISIONOS: '1.04',
      TV: '7.3',
    });
    const env = { VELORA_YOUTUBE_CLIENT_VERSION: 'VISIONOS=1.04, MWEB=2.2026' };
    expect(loadConfig([], env).youtubeClientVersions).toEqual({ VISIONOS: '1.04', MWEB: '2.2026' });
    expect(loadConfig([], {}).youtubeClientVersions).toEqual({});
  });

  // In order: no equals sign, an empty version, an empty name, then a semicolon and a space inside
  // the version.
  it.each(['VISIONOS', 'VISIONOS=', '=1.04', 'VISIONOS=1.04;rm', 'VISIONOS=1 04'])('refuses "%s"', (pair) => {
    expect(() => loadConfig(['--youtube-client-version', pair], {})).toThrow(/expected NAME=VERSION/);
  });
});
