export type { TranslationTable } from './I18nValues';
export { Translations, translations, tr, replaceParams } from './translate';
export type { TranslationParams } from './translate';
export type { TableSource } from './appTables';
export { localizedContent } from './localizedContent';
export { appLocaleForSystem, localeName, localeTag, zhCN as localeZhCN, enUS as localeEnUS, ruRU as localeRuRU } from './locale';
export type { AppLocale } from './locale';
