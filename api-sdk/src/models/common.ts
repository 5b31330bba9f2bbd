/*
 * Defines the pagination and success records and a generic page that joins a list of decoded items
 * with its pagination. `PagedResponse.fromJson` checks the body, decodes each element with the
 * given item type, then the pagination, and builds the frozen page last, so a failure leaves no
 * half-built page.
 */
import type { Decodable } from './fields';
import { f } from './fields';
import type { RecordValue } from './json';
import { combineHash, deepEquals, deepHash, expectObject, isJsonObject, jsonTypeName } from './json';
import { DecodeError } from '../http/errors';
import { defineRecord } from './record';

export const Pagination = defineRecord('Pagination', {
  page: f.int('page'),
  pageSize: f.int('page_size'),
  total: f.int('total'),
  totalPages: f.int('total_pages'),
});
export type Pagination = InstanceType<typeof Pagination>;

export const SuccessResponse = defineRecord('SuccessResponse', {
  success: f.bool('success'),
  message: f.text('message'),
});
export type SuccessResponse = InstanceType<typeof SuccessResponse>;

/** One page of a list; generic over its item record, which also takes part in equality. */
export class PagedResponse<T extends RecordValue> {
  private constructor(
    readonly data: readonly T[],
    readonly pagination: Pagination,
    readonly itemType: Decodable<T>,
  ) {
    // Shallow: it fixes the three properties only, which is why `fromJson` freezes the list itself
    // before passing it in.
    Object.freeze(this);
  }

  static fromJson<T extends RecordValue>(json: unknown, itemType: Decodable<T>): PagedResponse<T> {
    const obj = expectObject(json, `PagedResponse<${itemType.recordName}>`);
    const raw = obj['data'];
    if (!Array.isArray(raw)) {
      throw new DecodeError(`PagedResponse.data: expected list of ${itemType.recordName}, found ${jsonTypeName(raw)}`);
    }
    const data = raw.map((item, i) => {
      // Checked here so that the error names the index, as in `PagedResponse.data[2]: expected
      // DeviceInfo, found null`.
      if (!isJsonObject(item)) {
        throw new DecodeError(`PagedResponse.data[${i}]: expected ${itemType.recordName}, found ${jsonTypeName(item)}`);
      }
      return itemType.fromJson(item);
    });
    const pagination = obj['pagination'];
    if (!isJsonObject(pagination)) {
      throw new DecodeError(`PagedResponse.pagination: expected Pagination, found ${jsonTypeName(pagination)}`);
    }
    return new PagedResponse(Object.freeze(data), Pagination.fromJson(pagination), itemType);
  }

  equals(other: unknown): boolean {
    // The item type is compared by identity, so two empty pages of different item types stay
    // unequal.
    return (
      other instanceof PagedResponse &&
      other.itemType === this.itemType &&
      deepEquals(this.data, other.data) &&
      this.pagination.equals(other.pagination)
    );
  }

  hashCode(): number {
    // Covers the same parts as `equals`, with the record name in place of the item type, so equal
    // pages hash equal.
    return combineHash(combineHash(deepHash(`PagedResponse<${this.itemType.recordName}>`), deepHash(this.data)), this.pagination.hashCode());
  }

  toString(): string {
    return `PagedResponse<${this.itemType.recordName}>(data: [${this.data.map(String).join(', ')}], pagination: ${this.pagination.toString()})`;
  }
}
