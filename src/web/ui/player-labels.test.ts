/*
 * Compares the label table's locale names with those of the app's localizations, so a missing or
 * surplus language fails.
 */
import { describe, expect, it } from 'vitest';
import { allAppLocalizations } from '../l10n/lookup-app-localizations';
import { playerLabelLocales } from './player-labels';

describe('player labels', () => {
  it('exist for exactly the languages of the screen texts', () => {
    // Copied before sorting, as `sort` reorders in place and the exported list is readonly.
    expect([...playerLabelLocales].sort()).toEqual(allAppLocalizations.map((t) => t.localeName).sort());
  });
});
