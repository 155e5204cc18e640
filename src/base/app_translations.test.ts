/*
 * Checks the text lookup from tag to shown text: parsing a locale tag, loading the tables that
 * locale can reach, falling back from table to table, and filling places in a text. The locale,
 * the loaded tables and the list in Constant.MODE are module state, so they outlive a test; the
 * hook after each test puts the locale and the list back, while tests of start-up import a fresh
 * copy of the module. The rest guards the texts themselves.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppTranslations,
  currentLocale,
  loadTranslations,
  parseLocaleTag,
  setLocale,
  tr,
  trFilled,
  translate,
  type Locale,
} from './app_translations';
import { Constant } from './constant';

const locale = (languageCode: string, countryCode: string): Locale => ({ languageCode, countryCode });

// The Chinese table is loaded on demand, as start-up does for a Chinese device.
beforeAll(() => loadTranslations(locale('zh', 'CN')));

// Constant.MODE keeps the names it built at first use, so without the reset the tests of it would
// depend on which one ran first. The locale goes back to English for the same reason.
afterEach(() => {
  Constant.resetForTests();
  setLocale(locale('en', 'US'));
});

describe('translate', () => {
  it.each([
    ['zh_CN', locale('zh', 'CN'), 'skip', '跳过'],
    ['zh_TW reads the other Chinese table', locale('zh', 'TW'), 'skip', '跳过'],
    ['zh without a region', locale('zh', ''), 'skip', '跳过'],
    ['fr_FR falls back to English', locale('fr', 'FR'), 'skip', 'SKIP'],
    ['en_GB', locale('en', 'GB'), 'skip', 'SKIP'],
    ['no locale gives the key', undefined, 'skip', 'skip'],
    ['a key in no table', locale('zh', 'CN'), 'no_such_key', 'no_such_key'],
    ['a key in no table, other language', locale('fr', 'FR'), 'no_such_key', 'no_such_key'],
    ['an Object.prototype name is not a key', locale('en', 'US'), 'toString', 'toString'],
  ])('%s', (_, at, key, expected) => {
    expect(translate(key, at)).toBe(expected);
  });

  // Keys missing from one table must still fall through the language and fallback steps.
  it.each([
    ['exact table first', locale('de', 'AT'), 'a', 'de_AT a'],
    ['same language when the exact table lacks the key', locale('de', 'AT'), 'b', 'de_DE b'],
    ['a table keyed by the language alone', locale('de', 'AT'), 'c', 'de c'],
    ['English when the language lacks it', locale('de', 'AT'), 'd', 'en_US d'],
    ['bare English after en_US', locale('fr', 'FR'), 'e', 'en e'],
    ['the key when no table has it', locale('de', 'AT'), 'f', 'f'],
  ])('lookup order: %s', (_, at, key, expected) => {
    // Each key from a to f is missing one step further down. For de_AT, b is in both de_DE and de,
    // and de_DE wins because it stands first in this object; d is in both English tables, and
    // en_US is asked before en.
    const tables = {
      de_AT: { a: 'de_AT a' },
      de_DE: { a: 'de_DE a', b: 'de_DE b' },
      de: { b: 'de b', c: 'de c' },
      en_US: { a: 'en_US a', d: 'en_US d' },
      en: { d: 'en d', e: 'en e' },
    };
    expect(translate(key, at, tables)).toBe(expected);
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['zh-TW', locale('zh', 'TW')],
    ['zh-Hant-TW', locale('zh', 'TW')],
    ['fr-FR', locale('fr', 'FR')],
    ['en', locale('en', '')],
    ['EN-us', locale('en', 'US')],
    ['zh_CN', locale('zh', 'CN')],
    ['es-419', locale('es', '419')],
    ['zh-yue-HK', locale('zh', 'HK')],
    ['de-u-co-phonebk', locale('de', '')],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it('a Traditional Chinese browser gets the Chinese texts', () => {
    expect(translate('skip', parseLocaleTag('zh-Hant-TW'))).toBe('跳过');
  });
});

describe('tables loaded on demand', () => {
  it.each([
    ['en-US', 'SKIP', ['en_US']],
    ['fr-FR', 'SKIP', ['en_US']],
    ['zh-TW', '跳过', ['en_US', 'zh_CN']],
    ['zh-CN', '跳过', ['en_US', 'zh_CN']],
  ])('%s loads only the tables its lookups reach', async (tag, skip, tables) => {
    // The Chinese table was already loaded into the shared module before the tests, so only a
    // fresh copy can show which tables a locale fetches.
    vi.resetModules();
    const fresh = await import('./app_translations');
    fresh.setLocale(tag);
    // Setting the locale fetches nothing by itself; the table arrives only with loadTranslations.
    expect(Object.keys(fresh.AppTranslations.keys)).toEqual(['en_US']);
    await fresh.loadTranslations(fresh.currentLocale());
    expect(Object.keys(fresh.AppTranslations.keys)).toEqual(tables);
    expect(fresh.tr('skip')).toBe(skip);
  });
});

describe('current locale', () => {
  it('is English until start-up sets the device locale', async () => {
    vi.resetModules();
    const fresh = await import('./app_translations');
    expect(fresh.tr('skip')).toBe('SKIP');
    expect(fresh.currentLocale()).toEqual(locale('en', 'US'));
  });

  it.each([
    ['zh-Hant-TW', '跳过'],
    ['fr-FR', 'SKIP'],
    [undefined, 'skip'],
  ])('follows the device locale tag %s once it is set', (tag, expected) => {
    // With undefined the lookup must give the key 'skip' itself, not the English 'SKIP': a locale
    // set to nothing differs from one never set.
    setLocale(tag);
    expect(tr('skip')).toBe(expected);
  });

  it('tr translates in the locale last set', () => {
    setLocale(locale('zh', 'CN'));
    expect(tr('cancel')).toBe('取消');
    setLocale('fr-FR');
    expect(currentLocale()).toEqual(locale('fr', 'FR'));
    expect(tr('cancel')).toBe('Cancel');
    setLocale(undefined);
    expect(currentLocale()).toBeUndefined();
    expect(tr('cancel')).toBe('cancel');
  });
});

describe('tables', () => {
  it('both tables hold exactly the same keys', () => {
    const { en_US, zh_CN } = AppTranslations.keys;
    // A key missing from the Chinese table would show its English text without any error, so this
    // comparison is what reveals it. Sorting makes the order of the entries irrelevant.
    expect(Object.keys(zh_CN!).sort()).toEqual(Object.keys(en_US!).sort());
  });

  // Texts whose spacing, quotes or line breaks are easy to lose when edited.
  it.each([
    ['en_US', 'update_3', 'approximately 3~10 minutes to complete the download.\nPlease keep your phone'],
    ['en_US', 'update_4', 'after the software has updated successfully.'],
    ['en_US', 'help_mode', 'Orvik Pickleball Drills.\nTo switch sport modes'],
    ['zh_CN', 'update_3', '3、单击"更新"按钮。'],
  ])('%s %s contains %j', (localeKey, key, part) => {
    expect(AppTranslations.keys[localeKey]![key]).toContain(part);
  });

  it.each(['en_US', 'zh_CN'])('no %s text holds two spaces in a row', (localeKey) => {
    // Keeps the key with its text, so a failure prints which entries are wrong.
    const doubled = Object.entries(AppTranslations.keys[localeKey]!).filter(([, text]) =>
      text.includes('  '),
    );
    expect(doubled).toEqual([]);
  });

  it.each([
    ['en_US', 'set_tag', 'Set Tag'],
    ['en_US', 'pike_error_msg', ' Pickleball Error Prompt'],
    ['zh_CN', 'pike_error_msg', '匹克球错误提示'],
    ['en_US', 'select', 'Stackplay'],
    ['en_US', 'find_machine', 'Find machine'],
    ['zh_CN', 'find_machine', '查找球机'],
  ])('%s %s is exactly %j', (localeKey, key, text) => {
    expect(AppTranslations.keys[localeKey]![key]).toBe(text);
  });
});

describe('trFilled', () => {
  // The last two rows hold the edge cases: a place without a value stays as written, and a value
  // that itself holds {n}, $& or $1 goes in letter for letter, neither filled again nor read as a
  // replacement pattern.
  it.each([
    ['a11y_rename_drill', { title: 'Deep lobs' }, 'Rename drill: Deep lobs'],
    ['a11y_ball_parameter', { parameter: 'Speed', n: 2 }, 'Speed, ball 2'],
    ['a11y_rename_drill', {}, 'Rename drill: {title}'],
    ['a11y_rename_drill', { title: '{n} $& $1' }, 'Rename drill: {n} $& $1'],
  ])('%s with %j', (key, values, text) => {
    expect(trFilled(key, values)).toBe(text);
  });
});

describe('Constant.MODE', () => {
  it('names tennis and pickleball in the locale in force at first use', () => {
    setLocale(locale('en', 'US'));
    expect(Constant.MODE).toEqual(['Tennis', 'Pickleball']);
    setLocale(locale('zh', 'CN'));
    // Still English after the switch to Chinese, because the first read fixed the names.
    expect(Constant.MODE).toEqual(['Tennis', 'Pickleball']);
    expect(Constant.MODE).toBe(Constant.MODE);
  });

  // Relies on the reset after the previous test: the locale is set before the first read of MODE,
  // so the list is built from the Chinese table.
  it('is translated afresh after a reset', () => {
    setLocale(locale('zh', 'CN'));
    expect(Constant.MODE).toEqual(['网球', '匹克球']);
  });
});
