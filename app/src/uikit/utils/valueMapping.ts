import { ArgumentError, StateError } from '@corvane/device-sdk';

/** [shown value, device value] points of a parameter's mapping; unsorted, x values may repeat. */
export type MappingPoints = readonly (readonly number[])[];

type Point = readonly [number, number];

/** Sorted by x (stable); of points with the same x only the first in input order stays. */
function preparePoints(points: MappingPoints): Point[] {
  const sorted = points.map((p) => [p[0] ?? Number.NaN, p[1] ?? Number.NaN] as const).sort((a, b) => a[0] - b[0]);
  for (let i = sorted.length - 1; i > 0; i--) {
    if (sorted[i]![0] === sorted[i - 1]![0]) sorted.splice(i, 1);
  }
  return sorted;
}

/** Shown value to device value; beyond the ends the end values hold (clamped). */
export function mapXtoY(points: MappingPoints | null | undefined, x: number): number {
  if (!points || points.length === 0) return x;
  if (points.length === 1) return points[0]![1]!;
  const p = preparePoints(points);
  if (p.length === 1) return p[0]![1];
  const first = p[0]!;
  const last = p[p.length - 1]!;
  if (x <= first[0]) return first[1];
  if (x >= last[0]) return last[1];
  for (let i = 0; i < p.length - 1; i++) {
    const [x0, y0] = p[i]!;
    const [x1, y1] = p[i + 1]!;
    if (x0 <= x && x <= x1) return x0 === x1 ? y0 : y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  throw new StateError('内部错误：未找到包含 x 的区间');
}

/**
 * Device value to shown value; outside the device values' range it extrapolates along the line through
 * the first and the last point (not the end segment).
 */
export function mapYtoX(points: MappingPoints, y: number): number {
  if (points.length === 0) throw new ArgumentError('点列表不能为空');
  if (points.length === 1) return points[0]![0]!;
  const p = preparePoints(points);
  if (p.length === 1) return p[0]![0];
  const ys = p.map((q) => q[1]);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  if (y < minY || y > maxY) {
    const [xf, yf] = p[0]!;
    const [xl, yl] = p[p.length - 1]!;
    return yl === yf ? xf : xf + ((xl - xf) / (yl - yf)) * (y - yf);
  }
  for (let i = 0; i < p.length - 1; i++) {
    const [x0, y0] = p[i]!;
    const [x1, y1] = p[i + 1]!;
    if (Math.min(y0, y1) <= y && y <= Math.max(y0, y1)) {
      return y0 === y1 ? x0 : x0 + ((x1 - x0) * (y - y0)) / (y1 - y0);
    }
  }
  throw new StateError('内部错误：未找到包含 targetY 的区间');
}

/** What `getRoleRange` reads of a parameter descriptor. */
export interface RoleRangeSource {
  readonly roleValues: ReadonlyMap<number, readonly number[] | null> | null;
}

const ROLE_INDEX: Readonly<Record<string, number>> = { admin: 0, assembler: 1, user: 2 };

/** The shown range [min, max] of a parameter for a role; [0, 10] for other roles or without an entry. */
export function getRoleRange(param: RoleRangeSource | null | undefined, role: string): readonly number[] {
  const index = Object.hasOwn(ROLE_INDEX, role) ? ROLE_INDEX[role] : undefined;
  if (index === undefined || !param?.roleValues) return [0.0, 10.0];
  return param.roleValues.get(index) ?? [0.0, 10.0];
}
