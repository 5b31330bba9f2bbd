/*
 * Takes a multipart upload with a file and a user id, keeps it in the state and answers with a
 * summary. The optional device id and data are stored as sent, and the user and device are looked
 * up only to enrich the answer.
 */
import type { MultipartBody } from '../http';
import { badRequest, ok } from '../http';
import type { Router } from '../router';

/**
 * Checks the shape that parseBody gives a multipart form. Null and plain text fail the first two
 * tests, which also keep the "in" operator from throwing on them.
 */
function isMultipart(body: unknown): body is MultipartBody {
  return body !== null && typeof body === 'object' && 'fields' in body && 'files' in body;
}

export function registerDebug(router: Router): void {
  router.post('/api/debug/upload', (ctx) => {
    const body = ctx.body;
    if (!isMultipart(body)) throw badRequest('需要 multipart/form-data');
    // When a field name is repeated, the first value wins; an absent field gives undefined.
    const field = (name: string) => body.fields.find(([k]) => k === name)?.[1];
    const file = body.files.find((f) => f.field === 'file');
    const userId = field('user_id');
    if (!file || !userId) throw badRequest('缺少参数: file, user_id');
    const deviceId = field('device_id') ?? null;
    const data = field('data') ?? null;
    const id = ctx.state.nextId('upload');
    ctx.state.uploads.push({ id, filename: file.filename, bytes: file.bytes, userId, deviceId, data });
    // The upload is already stored at this point. An unknown user or device id does not fail the
    // request, it just appears as null in the answer.
    const user = ctx.state.users.get(userId);
    const device = deviceId === null ? undefined : ctx.state.devices.get(deviceId);
    return ok({
      id,
      filename: file.filename,
      uri: `/uploads/${id}/${encodeURIComponent(file.filename)}`,
      user_id: userId,
      device_id: deviceId,
      data,
      user: user ? { id: user.id, nickname: user.nickname, username: user.username } : null,
      device: device ? { id: device.id, name: device.name, serial_number: device.serialNumber } : null,
    });
  });
}
