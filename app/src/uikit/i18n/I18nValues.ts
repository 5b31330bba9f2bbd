import { enUS } from './en_US';
import { ruRU } from './ru_RU';
import { zhCN } from './zh_CN';

export type TranslationTable = Readonly<Record<string, string>>;

/** The app's translation table: locale code ("zh_CN") to key to text. */
export class I18nValues {
  /** Built on each read, in this order: zh_CN, en_US, ru_RU. */
  get keys(): Record<string, TranslationTable> {
    return { zh_CN: zhCN, en_US: enUS, ru_RU: ruRU };
  }
}
