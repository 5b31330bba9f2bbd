import type { AppLocale } from './locale';
import { translations } from './translate';
import { entriesOf } from '../utils/mapEntries';

type LocaleTexts = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const notBlank = (v: unknown): v is string => isText(v) && v.trim() !== '';

/**
 * Picks one of a server's texts for the locale: language_country, language, en_US, en, zh_CN, zh, then the
 * first non-blank text of the map, then the fallback when not blank, else null. Tags with "-" match "_".
 */
export function localizedContent(
  texts: LocaleTexts | null | undefined,
  fallback?: string | null,
  locale: AppLocale | null = translations.locale,
): string | null {
  const normalized = new Map<string, unknown>();
  for (const [tag, text] of entriesOf(texts ?? {})) normalized.set(tag.replaceAll('-', '_'), text);

  const candidates: string[] = [];
  const language = locale?.languageCode;
  if (language) {
    const country = locale?.countryCode;
    candidates.push(country ? `${language}_${country}` : language, language);
  }
  candidates.push('en_US', 'en', 'zh_CN', 'zh');
  for (const tag of candidates) {
    const text = normalized.get(tag);
    if (notBlank(text)) return text;
  }
  for (const text of normalized.values()) if (notBlank(text)) return text;
  return notBlank(fallback) ? fallback : null;
}
