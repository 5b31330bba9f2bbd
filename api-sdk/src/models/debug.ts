// The upload answer is a plain value with a lenient decoder: absent texts become "", extra parts are checked and dropped.
import { DecodeError } from '../http/errors';
import type { JsonObject } from './json';
import { isJsonObject, jsonTypeName } from './json';

/**
 * A missing key and an explicit null both give null; any other non-string throws, as in
 * `DebugUploadResponse.id: expected string or null, found number`.
 */
function textOrNull(map: JsonObject, key: string, where: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DecodeError(`${where}.${key}: expected string or null, found ${jsonTypeName(value)}`);
  return value;
}

/**
 * Drops the values it reads; its one effect is the throw on a wrong type.
 */
function checkTexts(map: JsonObject, keys: readonly string[], where: string): void {
  for (const key of keys) textOrNull(map, key, where);
}

export class DebugUploadResponse {
  constructor(
    readonly id: string,
    readonly uri: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DebugUploadResponse {
    const id = textOrNull(map, 'id', 'DebugUploadResponse') ?? '';
    checkTexts(map, ['filename'], 'DebugUploadResponse');
    const uri = textOrNull(map, 'uri', 'DebugUploadResponse') ?? '';
    // `data` must be text or absent, so even an empty object throws.
    checkTexts(map, ['user_id', 'device_id', 'data'], 'DebugUploadResponse');
    const user = map['user'];
    // A `user` that is not an object, such as a string, is skipped without error, but inside an
    // object a numeric `id` throws.
    if (isJsonObject(user)) checkTexts(user, ['id', 'nickname', 'username'], 'DebugUploadUser');
    const device = map['device'];
    if (isJsonObject(device)) checkTexts(device, ['id', 'name', 'serial_number'], 'DebugUploadDevice');
    return new DebugUploadResponse(id, uri);
  }
}
