// Outside the browser build (tests, tools) every table is at hand from the start.
import { I18nValues } from './I18nValues';
import type { AppTables } from './appTables';

export const appTables: AppTables = { atHand: new I18nValues().keys, onDemand: null };
