/*
 * Runs the text sets of all languages through the same completeness checks, mostly one test per
 * language and group of texts. The key lists exported beside the types are the reference: each
 * group is read as a plain record, then searched for listed keys without a text and for keys
 * outside the list. Many groups are also compared with `appLocalizationsEn`, where an identical
 * text counts as untranslated. The two helper walks, `missingTexts` and `labelFaults`, are
 * themselves tested on deliberately broken copies of the English set.
 */
import { describe, expect, it } from 'vitest';
import { textKeys, type AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { controlLabelKeys } from './control-labels';
import { allAppLocalizations } from './lookup-app-localizations';
import { fillText, queueTextKeys } from './queue-texts';
import { sponsorLyricsTextKeys } from './sponsor-lyrics-texts';
import { musicTextKeys } from './music-texts';
import { syncTextKeys } from './sync-texts';
import { ownPlaylistTextKeys } from './own-playlist-texts';
import { keptTextKeys } from './kept-texts';
import { screenTextKeys } from './screen-texts';
import { availableColors } from '../style/app-colors';
import { failureTextKeys } from './failure-texts';
import { openAddressTextKeys } from './open-address-texts';

/**
 * The name comes first in each pair so that `%s` in the test titles prints it; `it.each` spreads
 * the pair into the test's two arguments.
 */
const languages = allAppLocalizations.map((texts) => [texts.localeName, texts] as const);
/**
 * English is dropped because comparing it with itself would report every phrase as untranslated.
 */
const translated = languages.filter(([name]) => name !== 'en');

/** The keys that a text set, read as a plain record, leaves without a non-blank text. */
function missingTexts(texts: AppLocalizations): string[] {
  // A plain record, so an object cast to the type with a key missing is caught at run time too.
  const record = texts as unknown as Record<string, unknown>;
  // Trimming makes a text of spaces count as missing, and the result keeps the order of
  // `textKeys`.
  return textKeys.filter((key) => typeof record[key] !== 'string' || String(record[key]).trim() === '');
}

/** The control label keys that a text set leaves without a non-blank label, or answers with one outside the list. */
function labelFaults(texts: AppLocalizations): string[] {
  // A set without `labels` gets an empty record, so all the label keys are reported instead of the
  // walk throwing.
  const labels = (texts as unknown as { labels?: Record<string, unknown> }).labels ?? {};
  const known = new Set<string>(controlLabelKeys);
  const missing = controlLabelKeys.filter(
    (key) => typeof labels[key] !== 'string' || String(labels[key]).trim() === '',
  );
  // Missing and blank labels come first, in the order of `controlLabelKeys`, followed by the
  // unknown ones. An empty result means the labels match the list exactly.
  return [...missing, ...Object.keys(labels).filter((key) => !known.has(key))];
}

/** Keys whose English text is a phrase of three words or more: a translation must not leave those in English. */
const phraseKeys = textKeys.filter((key) => appLocalizationsEn[key].trim().split(/\s+/).length >= 3);

describe('AppLocalizations', () => {
  it('has one text set for each of the 18 locales', () => {
    // Sorting frees the check from the order of `allAppLocalizations`. A locale listed twice would
    // still fail, because the repeated name stays in the array.
    expect(allAppLocalizations.map((texts) => texts.localeName).sort()).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'he',
      'hi',
      'hu',
      'id',
      'it',
      'ka',
      'nl',
      'pl',
      'pt',
      'ru',
      'tr',
      'uk',
      'zh',
      'zh_TW',
    ]);
  });

  it.each(languages)('%s answers every key with a non-blank text', (_name, texts) => {
    expect(missingTexts(texts)).toEqual([]);
  });

  it.each(languages)('%s has no key outside the list (a misspelt key)', (_name, texts) => {
    // Besides the flat text keys this holds the name and the nested groups. A group added to
    // `AppLocalizations` must be added here as well, or each language that has it fails.
    const known = new Set<string>([
      ...textKeys,
      'localeName',
      'labels',
      'queue',
      'sponsorAndLyrics',
      'failures',
      'sync',
      'ownPlaylists',
      'music',
      'kept',
      'openAddress',
      'screens',
      'colourNames',
    ]);
    expect(Object.keys(texts).filter((key) => !known.has(key))).toEqual([]);
  });

  it.each(languages)(
    '%s answers every control label, and only those, with a non-blank text',
    (_name, texts) => {
      expect(labelFaults(texts)).toEqual([]);
    },
  );

  it('the label walk catches a missing, a blank and a misspelt label', () => {
    const { seek: _dropped, ...rest } = appLocalizationsEn.labels;
    // `seek` is gone, `play` is blank and `shufle` is extra. The properly spelt `shuffle` is still
    // in `rest`, so it is not reported as missing.
    const broken = { ...appLocalizationsEn, labels: { ...rest, play: '', shufle: 'Shuffle' } };
    expect(labelFaults(broken as unknown as AppLocalizations)).toEqual(['play', 'seek', 'shufle']);
  });

  it.each(translated)('%s translates every phrase instead of leaving it in English', (_name, texts) => {
    // Only texts of three or more English words are compared, since shorter ones may rightly be
    // the same in two languages. "No lyrics available " counts three words and is compared, while
    // "Theme Colors" counts two and is not.
    expect(phraseKeys.filter((key) => texts[key] === appLocalizationsEn[key])).toEqual([]);
  });

  it.each(languages)(
    '%s answers every queue text, and only those, keeping the places to fill',
    (_name, texts) => {
      const record = texts.queue as unknown as Record<string, unknown>;
      // Unlike `missingTexts`, this check does not trim: an empty text fails, one made of spaces
      // passes.
      expect(queueTextKeys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual(
        [],
      );
      expect(
        Object.keys(record).filter((key) => !(queueTextKeys as readonly string[]).includes(key)),
      ).toEqual([]);
      // Collects the `{name}` markers of a text. They are sorted because word order differs
      // between languages: "{b} of {a}" and "{a}: {b}" both give `{a}`, `{b}`. Repeats are kept,
      // so a marker used twice in English must appear twice in the translation.
      const places = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
      for (const key of queueTextKeys)
        expect(places(texts.queue[key])).toEqual(places(appLocalizationsEn.queue[key]));
    },
  );

  it.each(translated)('%s translates the queue phrases', (_name, texts) => {
    // There is no trim here, so a space at either end of a text would count as one more word.
    const phrases = queueTextKeys.filter((key) => appLocalizationsEn.queue[key].split(/\s+/).length >= 3);
    expect(phrases.filter((key) => texts.queue[key] === appLocalizationsEn.queue[key])).toEqual([]);
  });

  it.each(languages)(
    '%s answers every text of sponsor skipping and lyrics sources, and only those, translated',
    (name, texts) => {
      const record = texts.sponsorAndLyrics as unknown as Record<string, unknown>;
      const keys: readonly string[] = sponsorLyricsTextKeys;
      expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
      expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
      // English has passed the key checks by now and would fail the comparison with itself.
      if (name === 'en') return;
      // No word count applies in this group: even a one-word text must differ from the English
      // one.
      expect(
        sponsorLyricsTextKeys.filter(
          (key) => texts.sponsorAndLyrics[key] === appLocalizationsEn.sponsorAndLyrics[key],
        ),
      ).toEqual([]);
    },
  );

  it.each(languages)('%s answers every failure text, and only those, translated', (name, texts) => {
    const record = texts.failures as unknown as Record<string, unknown>;
    const keys: readonly string[] = failureTextKeys;
    expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
    expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
    if (name === 'en') return;
    // This covers the short `retry` label too, so a language whose word equals the English one
    // would fail.
    expect(failureTextKeys.filter((key) => texts.failures[key] === appLocalizationsEn.failures[key])).toEqual(
      [],
    );
  });

  it.each(languages)('%s answers every text of keeping the library in step, translated', (name, texts) => {
    const record = texts.sync as unknown as Record<string, unknown>;
    const keys: readonly string[] = syncTextKeys;
    expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
    expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
    if (name !== 'en')
      expect(syncTextKeys.filter((key) => texts.sync[key] === appLocalizationsEn.sync[key])).toEqual([]);
  });

  // Equality with English is not tested for this group, so a translation may keep an English term.
  it.each(languages)("%s answers every text of YouTube Music's pages, and only those", (_name, texts) => {
    const record = texts.music as unknown as Record<string, unknown>;
    const keys: readonly string[] = musicTextKeys;
    expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
    expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
    // What is put in keeps its name in every language.
    expect(texts.music.trackCount).toContain('{count}');
    expect(texts.music.radioStarted).toContain('{title}');
  });

  it.each(languages)('%s answers every text of kept songs, and only those, translated', (name, texts) => {
    const record = texts.kept as unknown as Record<string, unknown>;
    const keys: readonly string[] = keptTextKeys;
    expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
    expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
    if (name !== 'en')
      expect(keptTextKeys.filter((key) => texts.kept[key] === appLocalizationsEn.kept[key])).toEqual([]);
  });

  it.each(languages)(
    '%s answers every text of the own playlists and the history, and only those',
    (_name, texts) => {
      const record = texts.ownPlaylists as unknown as Record<string, unknown>;
      const keys: readonly string[] = ownPlaylistTextKeys;
      // As with the music texts, only presence and the key list are checked, not whether a text
      // differs from English.
      expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
      expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
    },
  );

  it.each(languages)(
    '%s answers every text of the address to open, and only those, translated',
    (name, texts) => {
      const record = texts.openAddress as unknown as Record<string, unknown>;
      const keys: readonly string[] = openAddressTextKeys;
      expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
      expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
      // The option to start the server with is a command, the same in every language.
      expect(texts.openAddress.loopbackOnly).toContain('--host 0.0.0.0');
      // The whole texts are compared, so `loopbackOnly` passes as long as the words around the
      // command are translated.
      if (name !== 'en')
        expect(
          openAddressTextKeys.filter((key) => texts.openAddress[key] === appLocalizationsEn.openAddress[key]),
        ).toEqual([]);
    },
  );

  it.each(languages)(
    '%s answers every text of the screens, translated, with a name for every colour',
    (name, texts) => {
      const record = texts.screens as unknown as Record<string, unknown>;
      const keys: readonly string[] = screenTextKeys;
      expect(keys.filter((key) => typeof record[key] !== 'string' || record[key] === '')).toEqual([]);
      expect(Object.keys(record).filter((key) => !keys.includes(key))).toEqual([]);
      expect(texts.screens.versionCheckFailed).toContain('{cause}');
      // Colour names are matched to `availableColors` by position, so a name too few or too many
      // would leave the two lists out of step.
      expect(texts.colourNames).toHaveLength(availableColors.length);
      // With the length already equal, a smaller set means that two colours share a name and could
      // not be told apart in the chooser.
      expect(new Set(texts.colourNames).size).toBe(availableColors.length);
      if (name !== 'en')
        expect(
          screenTextKeys.filter((key) => texts.screens[key] === appLocalizationsEn.screens[key]),
        ).toEqual([]);
    },
  );

  it('fills the places of a text and leaves unknown ones', () => {
    expect(fillText('Cannot play "{title}": {cause}', { title: 'A', cause: 'gone' })).toBe(
      'Cannot play "A": gone',
    );
    // The number 15 is written into the text, while `{x}` has no value and stays as it stands.
    expect(fillText('{minutes} minutes {x}', { minutes: 15 })).toBe('15 minutes {x}');
  });

  it('the key walk catches a key missing from an object cast to the type, and a blank text', () => {
    const { downloadFailed: _dropped, ...rest } = appLocalizationsEn;
    // `home` is still a string, so only the trim in `missingTexts` can catch it; `downloadFailed`
    // is caught by the type test, being undefined.
    const broken = { ...rest, home: ' ' } as unknown as AppLocalizations;
    expect(missingTexts(broken)).toEqual(['downloadFailed', 'home']);
  });

  it.each([
    ['lyricsNotAvailable', 'No lyrics available '],
    ['more', 'Features'],
    ['accentColor', 'Theme Colors'],
    ['downloadAppUpdate', 'Velora Version'],
    ['nowPlaying', 'Playing'],
    ['downloadedSongs', 'Downloads'],
    ['backupedSuccess', 'Backuped Successfully'],
    ['notYTlist', 'This is not a Youtube playlist ID'],
    ['downloadFailed', 'Download failed'],
  ] as const)('English %s reads exactly %j', (key, text) => {
    // `toBe` compares character by character, so the space at the end of "No lyrics available "
    // and the spelling "Backuped" are part of what is held fixed. Changing such an English text
    // means changing its row here.
    expect(appLocalizationsEn[key]).toBe(text);
  });
});
