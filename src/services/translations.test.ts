import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setAssetRootForTests } from '../platform/node/assets';
import {
  canonicalLanguage,
  currentLanguage,
  resetTranslations,
  resolveLanguage,
  Translations,
  TranslationsDelegate,
} from './translations';

const folders: string[] = [];

function assetFolder(tables: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'strings-'));
  folders.push(folder);
  mkdirSync(join(folder, 'assets', 'locale'), { recursive: true });
  for (const [code, text] of Object.entries(tables)) {
    writeFileSync(join(folder, 'assets', 'locale', `i18n_${code}.json`), text);
  }
  return folder;
}

afterEach(() => {
  setAssetRootForTests(undefined);
  resetTranslations();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('Translations', () => {
  it.each([
    ['each name replaced', 'A {metres} m de {where}', { metres: 400, where: 'vous' }, 'A 400 m de vous'],
    ['a name used twice', '{app} et {app}', { app: 'Merovan' }, 'Merovan et Merovan'],
    ['a name without a value kept as written', 'Code {code}', {}, 'Code {code}'],
    ['a value holding braces left alone', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
  ])('fills a text with values: %s', (_what, text, values, expected) => {
    resetTranslations({ key: text });
    expect(Translations.textWith('key', values)).toBe(expected);
  });

  it('knows the language of the table loaded last', async () => {
    setAssetRootForTests(assetFolder({ en: '{"yes_label":"Yes"}', fr: '{"yes_label":"Oui"}' }));
    await TranslationsDelegate.load('en-GB');
    expect(currentLanguage()).toBe('en');
    await TranslationsDelegate.load('fr');
    expect(currentLanguage()).toBe('fr');
  });

  it('names a missing key', () => {
    resetTranslations({ ok_label: 'OK' });
    expect(Translations.text('ok_label')).toBe('OK');
    expect(Translations.text('drawer_acceuil')).toBe('** drawer_acceuil not found');
    expect(Translations.text('OK_LABEL')).toBe('** OK_LABEL not found');
  });

  it('keeps one table: the language loaded last', async () => {
    setAssetRootForTests(
      assetFolder({ en: '{"yes_label":"Yes"}', fr: '{"yes_label":"Oui","no_label":"Non"}' }),
    );
    await TranslationsDelegate.load('fr');
    expect(Translations.text('no_label')).toBe('Non');
    await TranslationsDelegate.load('en');
    expect(Translations.text('yes_label')).toBe('Yes');
    expect(Translations.text('no_label')).toBe('** no_label not found');
  });

  it.each([
    ['not JSON', '{"yes_label":'],
    ['not an object', '["Oui"]'],
    ['a text that is not a string', '{"yes_label":1}'],
  ])('fails to load a table that is %s, leaving no table', async (_what, text) => {
    setAssetRootForTests(assetFolder({ fr: text }));
    await expect(TranslationsDelegate.load('fr')).rejects.toThrow();
    expect(Translations.of()).toBeUndefined();
  });

  it('fails to load a missing table', async () => {
    setAssetRootForTests(assetFolder({}));
    await expect(TranslationsDelegate.load('en')).rejects.toThrow('Unable to load asset');
  });
});

describe('language choice', () => {
  it.each([
    [['de-DE'], 'en'],
    [['de', 'fr-FR'], 'fr'],
    [['FR'], 'fr'],
    [[], 'en'],
  ])('picks a supported language for %j', (preferred, expected) => {
    expect(resolveLanguage(preferred)).toBe(expected);
  });

  it('brings deprecated codes to their current form', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in-ID')).toBe('id');
    expect(TranslationsDelegate.isSupported('fr_CA')).toBe(true);
    expect(TranslationsDelegate.isSupported('de')).toBe(false);
    expect(TranslationsDelegate.shouldReload()).toBe(false);
  });
});
