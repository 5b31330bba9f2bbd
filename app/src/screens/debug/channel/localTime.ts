// Local-time texts of the channel monitor. A recording of minutes at 200 Hz formats one timestamp per row,
// so these are plain field padding rather than a pattern formatter (about ten times faster here).

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));
const year = (n: number): string => String(n).padStart(4, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" */
export function timestampText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${fileTimeText(epochMs)}.${pad3(d.getMilliseconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function fileTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${year(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "yyyyMMdd_HHmmss", the time part of a recording's file name. */
export function fileNameTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${year(d.getFullYear())}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}_${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
}
