/*
 * Calls the locale resolver and the label provider directly, with no shell rendered.
 */
import { describe, expect, it } from 'vitest';
import { CupertinoLocalizationsDelegate, resolveLocale } from './cupertino_localizations.ts';

describe('locale of the shell', () => {
  // An exact match anywhere in the list beats an earlier match by language: zh-TW has no exact
  // entry, so en-US in second place wins. With fr-FR and zh-HK nothing matches exactly, and the
  // language pass then takes zh-CN.
  it.each([
    [['en-US'], 'en-US'],
    [['en-GB'], 'en-US'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['zh-TW', 'en-US'], 'en-US'],
    [['fr-FR', 'zh-HK'], 'zh-CN'],
    [['fr-FR'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('for the preferred languages %j is %s', (preferred, expected) => {
    const locale = resolveLocale(preferred);
    expect(`${locale.languageCode}-${locale.countryCode}`).toBe(expected);
  });
});

describe('system-style control labels', () => {
  const delegate = new CupertinoLocalizationsDelegate();

  it.each([
    ['zh', '选择全部', '复制'],
    ['en', 'Select all', 'Copy'],
  ])('under "%s"', (languageCode, selectAll, copy) => {
    expect(delegate.load({ languageCode, countryCode: null })).toMatchObject({ selectAll, copy });
  });

  it('serves no other language', () => {
    expect(delegate.isSupported({ languageCode: 'fr', countryCode: 'FR' })).toBe(false);
    expect(delegate.load({ languageCode: 'fr', countryCode: 'FR' })).toBeNull();
    expect(delegate.shouldReload()).toBe(false);
  });
});
