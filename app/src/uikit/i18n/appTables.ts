import type { TranslationTable } from './I18nValues';

/** Tables that are fetched when first needed. */
export interface TableSource {
  /** Every table there is, by locale name ("zh_CN"), in their order of precedence within a language. */
  readonly names: readonly string[];
  load(name: string): Promise<TranslationTable>;
}

/** The app's tables: those at hand from the start, and where the others are fetched from. */
export interface AppTables {
  readonly atHand: Readonly<Record<string, TranslationTable>>;
  readonly onDemand: TableSource | null;
}
