// Reading an acceptance record back as the backend returns it: anything missing or of another type
// counts as empty, and only an exact true counts as passed.
import { getDefaultCheckItems, getFunctionalCheckItems, type CheckItem } from '../checkItems';

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** A version that is not a text shows as its text form; absent or null as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface CheckRow {
  readonly item: CheckItem;
  readonly passed: boolean;
  /** Empty when the record has none. */
  readonly remark: string;
}

export interface CheckGroup {
  readonly titleKey: string;
  readonly rows: readonly CheckRow[];
  readonly passedCount: number;
}

export interface SelfCheckRow {
  readonly name: string;
  readonly passed: boolean;
  /** Trimmed; empty when absent. */
  readonly reply: string;
}

export interface AcceptanceRecordView {
  readonly hardwareVersion: string;
  readonly firmwareVersion: string;
  readonly protocolVersion: string;
  /** The visual then the functional group, each only when it has rows. */
  readonly groups: readonly CheckGroup[];
  readonly selfCheck: readonly SelfCheckRow[];
  readonly selfCheckPassedCount: number;
}

/** The record of "acceptance_data"; names and descriptions of the points come from the tables in the language in use. */
export function readAcceptanceData(data: unknown): AcceptanceRecordView {
  const record = mapOf(data);
  const checkItems = mapOf(record['checkItems']);
  const remarks = mapOf(record['checkRemarks']);
  const group = (titleKey: string, items: CheckItem[]): CheckGroup => {
    const rows = items
      .filter((item) => Object.hasOwn(checkItems, item.id))
      .map((item) => {
        const remark = remarks[item.id];
        return { item, passed: checkItems[item.id] === true, remark: remark === undefined || remark === null ? '' : textOf(remark) };
      });
    return { titleKey, rows, passedCount: rows.filter((r) => r.passed).length };
  };
  const groups = [
    group('acceptance_section_visual_check', getDefaultCheckItems()),
    group('acceptance_section_functional_check', getFunctionalCheckItems()),
  ].filter((g) => g.rows.length > 0);
  const selfCheck = Object.entries(mapOf(record['selfCheckResults'])).map(([name, value]) => {
    const entry = mapOf(value);
    return { name, passed: entry['passed'] === true, reply: textOf(entry['reply']).trim() };
  });
  return {
    hardwareVersion: textOf(record['hardwareVersion']),
    firmwareVersion: textOf(record['firmwareVersion']),
    protocolVersion: textOf(record['protocolVersion']),
    groups,
    selfCheck,
    selfCheckPassedCount: selfCheck.filter((r) => r.passed).length,
  };
}
