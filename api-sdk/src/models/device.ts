/*
 * Declares the records for a device, its model and a list of devices. A device may lack its model,
 * which then decodes to null, but a model object without `code` fails the whole device. The two
 * timestamps are untyped, so a string, a number or an object is accepted.
 */
import { f } from './fields';
import { defineRecord } from './record';

export const DeviceModelInfo = defineRecord('DeviceModelInfo', {
  id: f.text('id'),
  code: f.text('code'),
  name: f.text('name'),
});
export type DeviceModelInfo = InstanceType<typeof DeviceModelInfo>;

/** The backend's record of a device bound to the user (not the app's runtime device state). */
export const DeviceInfo = defineRecord('DeviceInfo', {
  id: f.text('id'),
  name: f.text('name'),
  serialNumber: f.text('serial_number'),
  bleName: f.text('ble_name'),
  macAddress: f.text('mac_address'),
  status: f.text('status'),
  customName: f.optional(f.text('custom_name')),
  model: f.optional(f.record('model', DeviceModelInfo)),
  createdAt: f.optional(f.untyped('created_at')),
  updatedAt: f.optional(f.untyped('updated_at')),
});
export type DeviceInfo = InstanceType<typeof DeviceInfo>;

/**
 * The list sits under a `data` key.
 */
export const DeviceListResponse = defineRecord('DeviceListResponse', {
  data: f.list('data', DeviceInfo),
});
export type DeviceListResponse = InstanceType<typeof DeviceListResponse>;
