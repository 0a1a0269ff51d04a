/** Labels of the system-style text controls, and the locale the shell runs under. */
import { createContext, useContext } from 'react';

export interface KuvoLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** In this order: the first is the fallback when nothing the user prefers is supported. */
export const SUPPORTED_LOCALES: readonly KuvoLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

export interface CupertinoLabels {
  readonly alert: string;
  readonly copy: string;
  readonly paste: string;
  readonly cut: string;
  readonly selectAll: string;
  readonly today: string;
}

const LABELS: Record<'en' | 'zh', CupertinoLabels> = {
  en: { alert: 'Alert', copy: 'Copy', paste: 'Paste', cut: 'Cut', selectAll: 'Select all', today: 'today' },
  zh: { alert: '警告', copy: '复制', paste: '粘贴', cut: '剪切', selectAll: '选择全部', today: '今天' },
};

export class CupertinoLocalizationsDelegate {
  isSupported(locale: KuvoLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  }

  /** Synchronous; null for a locale this provider does not serve. */
  load(locale: KuvoLocale): CupertinoLabels | null {
    return this.isSupported(locale) ? LABELS[locale.languageCode as 'en' | 'zh'] : null;
  }

  shouldReload(): boolean {
    return false;
  }
}

/** Parses "zh-CN", "zh_Hans_CN" or "en" into language and country. */
export function parseLocale(tag: string): KuvoLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return { languageCode, countryCode: country ? country.toUpperCase() : null };
}

/**
 * The first preferred locale that matches a supported one in language and country; else the
 * first that matches in language; else the first supported locale.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly KuvoLocale[] = SUPPORTED_LOCALES): KuvoLocale {
  const wanted = preferred.map(parseLocale);
  for (const locale of wanted) {
    const exact = supported.find((item) => item.languageCode === locale.languageCode && item.countryCode === locale.countryCode);
    if (exact) return exact;
  }
  for (const locale of wanted) {
    const language = supported.find((item) => item.languageCode === locale.languageCode);
    if (language) return language;
  }
  return supported[0]!;
}

export function localeTag(locale: KuvoLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export const CupertinoLocalizationsContext = createContext<CupertinoLabels | null>(null);

/** The labels of the shell's locale; null outside the shell. */
export function useCupertinoLocalizations(): CupertinoLabels | null {
  return useContext(CupertinoLocalizationsContext);
}
