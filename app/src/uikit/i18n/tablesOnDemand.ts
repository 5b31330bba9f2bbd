// In the browser build each table is a module of its own, fetched when its language is first shown.
import type { AppTables } from './appTables';
import type { TranslationTable } from './I18nValues';

const modules: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  zh_CN: () => import('./zh_CN').then((m) => m.zhCN),
  en_US: () => import('./en_US').then((m) => m.enUS),
  ru_RU: () => import('./ru_RU').then((m) => m.ruRU),
};

export const appTables: AppTables = {
  atHand: {},
  onDemand: { names: Object.keys(modules), load: (name) => modules[name]!() },
};
