// Delivery batches of the signed-in acceptor and the acceptance of their devices.
import { badRequest, HttpFailure, notFound, objectBody, ok, optionalText, positiveInt, textField } from '../http';
import { batchDeviceJson, batchInfoJson, batchSummaryJson, pageJson } from '../records';
import type { Ctx, Router } from '../router';
import type { BatchRecord } from '../state';

const ACCEPTANCE_STATUSES = new Set(['accepted', 'rejected']);

/**
 * A batch is visible to the users listed on it and to anyone with the admin role. The list and the
 * per-batch routes share this rule, so a change here affects them together.
 */
function visible(ctx: Ctx, batch: BatchRecord): boolean {
  return batch.userIds.includes(ctx.user.id) || ctx.user.roles.some((r) => r.code === 'admin');
}

/**
 * Resolves the id in the path for the per-batch routes. An unknown batch gives 404 and an existing
 * one the caller may not see gives 403.
 */
function batchOf(ctx: Ctx): BatchRecord {
  const batch = ctx.state.batches.get(ctx.params['id'] ?? '');
  if (!batch) throw notFound('批次不存在');
  if (!visible(ctx, batch)) throw new HttpFailure(403, '无权访问该批次');
  return batch;
}

export function registerBatches(router: Router): void {
  router.get('/api/batches/mine', (ctx) => {
    const status = ctx.query.get('status');
    const page = positiveInt(ctx.query.get('page'), 'page', 1);
    const size = positiveInt(ctx.query.get('page_size'), 'page_size', 20);
    // Filters before paging, so pages are cut from the caller's matching batches only. A missing
    // or empty status means no status filter.
    const mine = [...ctx.state.batches.values()].filter((b) => visible(ctx, b) && (!status || b.status === status));
    return ok(pageJson(mine, page, size, batchSummaryJson));
  });

  router.get('/api/batches/:id', (ctx) => ok(batchInfoJson(ctx.state, batchOf(ctx))));

  router.get('/api/batches/:id/devices', (ctx) => {
    const batch = batchOf(ctx);
    const status = ctx.query.get('acceptance_status');
    const page = positiveInt(ctx.query.get('page'), 'page', 1);
    const size = positiveInt(ctx.query.get('page_size'), 'page_size', 20);
    const devices = batch.devices.filter((d) => !status || d.acceptanceStatus === status);
    return ok(pageJson(devices, page, size, (d) => batchDeviceJson(ctx.state, d)));
  });

  router.put('/api/batches/:id/devices/:deviceId/accept', (ctx) => {
    const batch = batchOf(ctx);
    // The device is searched within this batch only, so a device that exists elsewhere still gives
    // 404.
    const entry = batch.devices.find((d) => d.deviceId === ctx.params['deviceId']);
    if (!entry) throw notFound('批次中没有该设备');
    const body = objectBody(ctx.body);
    const status = textField(body, 'acceptance_status');
    // Only a decision can be submitted; "pending" is refused, so this route cannot reopen a
    // device.
    if (!ACCEPTANCE_STATUSES.has(status)) throw badRequest('参数错误: acceptance_status');
    const data = body['acceptance_data'];
    // Null and arrays need their own tests because typeof reports "object" for both. A missing
    // value is undefined and fails the typeof test.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw badRequest('参数错误: acceptance_data');
    entry.acceptanceStatus = status;
    entry.acceptanceData = data;
    // A new submission overwrites the earlier one, and leaving out the remark stores null over the
    // old text.
    entry.remark = optionalText(body, 'remark');
    entry.acceptedAt = ctx.state.isoNow();
    entry.acceptedBy = ctx.user.id;
    entry.acceptorName = ctx.user.nickname;
    // Reuses the device's timestamp, so the batch and its latest acceptance carry the same time.
    batch.updatedAt = entry.acceptedAt;
    // Rejected devices count as decided. With three devices accepted, rejected and pending the
    // batch keeps its status; once the third is decided it becomes completed.
    if (batch.devices.every((d) => d.acceptanceStatus !== 'pending')) batch.status = 'completed';
    return ok({ success: true, message: '验收结果已提交' });
  });
}
