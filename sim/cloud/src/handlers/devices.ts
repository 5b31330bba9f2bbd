// Bound devices, binding, the backend's device record, lookup by serial number and model options.
import { HttpFailure, notFound, objectBody, ok, optionalText, textField } from '../http';
import { deviceJson } from '../records';
import type { Ctx, Router } from '../router';

function ownDevices(ctx: Ctx) {
  // Ownership lives in the bindings map, not on the device. An unbound device yields undefined
  // here and so never matches the caller.
  const mine = [...ctx.state.devices.values()].filter((d) => ctx.state.bindings.get(d.id)?.userId === ctx.user.id);
  return ok({ data: mine.map((d) => deviceJson(ctx.state, d)) });
}

function bind(ctx: Ctx) {
  const serial = textField(objectBody(ctx.body), 'serial_number');
  const device = ctx.state.deviceBySerial(serial);
  if (!device) throw notFound('设备不存在');
  const binding = ctx.state.bindings.get(device.id);
  // A device has at most one binding, keyed by its id, so another user's binding blocks this one.
  if (binding && binding.userId !== ctx.user.id) throw new HttpFailure(409, '设备已被其他用户绑定');
  // Binding a device the caller already holds succeeds without touching the entry, so its custom
  // name survives.
  if (!binding) ctx.state.bindings.set(device.id, { userId: ctx.user.id, customName: null });
  return ok({ success: true, message: '绑定成功' });
}

function unbind(ctx: Ctx) {
  const serial = textField(objectBody(ctx.body), 'serial_number');
  const device = ctx.state.deviceBySerial(serial);
  // An unknown serial, an unbound device and one bound to somebody else all give the same 404.
  if (!device || ctx.state.bindings.get(device.id)?.userId !== ctx.user.id) throw notFound('未绑定该设备');
  // The custom name is part of the binding and goes with it; binding again starts with null.
  ctx.state.bindings.delete(device.id);
  return ok({ success: true, message: '解绑成功' });
}

/**
 * Pairs each body key with the record property it sets. The literal types from "as const" let the
 * loop in update assign device[prop] with type checking. The model id is kept out because it must
 * first be checked against the known models.
 */
const UPDATABLE = [
  ['name', 'name'],
  ['serial_number', 'serialNumber'],
  ['ble_name', 'bleName'],
  ['mac_address', 'macAddress'],
  ['status', 'status'],
] as const;

/**
 * Changes only the fields that are sent. Missing and null both read as null and leave the old
 * value, so a field cannot be cleared with null.
 */
function update(ctx: Ctx) {
  const device = ctx.state.devices.get(ctx.params['id'] ?? '');
  if (!device) throw notFound('设备不存在');
  const body = objectBody(ctx.body);
  const modelId = optionalText(body, 'model_id');
  // Checked before the loop, so an unknown model is refused with the record still unchanged.
  if (modelId !== null && !ctx.state.models.has(modelId)) throw new HttpFailure(400, '型号不存在');
  for (const [key, prop] of UPDATABLE) {
    const value = optionalText(body, key);
    if (value !== null) device[prop] = value;
  }
  if (modelId !== null) device.modelId = modelId;
  device.updatedAt = ctx.state.isoNow();
  return ok(deviceJson(ctx.state, device));
}

function customName(ctx: Ctx) {
  const name = textField(objectBody(ctx.body), 'custom_name');
  const binding = ctx.state.bindings.get(ctx.params['id'] ?? '');
  if (!binding || binding.userId !== ctx.user.id) throw notFound('未绑定该设备');
  // Stored on the caller's binding, so the device's own name stays as it is.
  binding.customName = name;
  return ok({ success: true, message: '修改成功' });
}

function bySerial(ctx: Ctx) {
  // Looks at the registered devices regardless of binding, so a serial can be found before anyone
  // has bound it.
  const device = ctx.state.deviceBySerial(ctx.params['serial'] ?? '');
  if (!device) throw notFound('设备不存在');
  return ok({ data: deviceJson(ctx.state, device) });
}

export function registerDevices(router: Router): void {
  router.get('/api/devices/my', ownDevices);
  router.post('/api/devices/bind', bind);
  router.delete('/api/devices/bind', unbind);
  router.get('/api/devices/serial/:serial', bySerial);
  router.put('/api/devices/:id', update);
  router.put('/api/devices/:id/custom-name', customName);
  // Offers only active models, reduced to id and name.
  router.get('/api/device-models/options', (ctx) =>
    ok({ data: [...ctx.state.models.values()].filter((m) => m.status === 'active').map((m) => ({ id: m.id, name: m.name })) }),
  );
}
