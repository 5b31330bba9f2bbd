/*
 * Declares the records of device batches: a summary with counts, the full batch with its devices
 * and users, and the body that reports a device's acceptance. Decoding a `BatchInfo` runs each
 * nested element through its own record, so one bad device or user fails the whole batch.
 */
import { f } from './fields';
import type { InputOf, RecordOf } from './record';
import { defineRecord } from './record';

export const BatchSummary = defineRecord('BatchSummary', {
  id: f.text('id'),
  name: f.text('name'),
  description: f.optional(f.text('description')),
  deviceCount: f.int('device_count'),
  userCount: f.int('user_count'),
  startAcceptanceTime: f.text('start_acceptance_time'),
  endAcceptanceTime: f.text('end_acceptance_time'),
  status: f.text('status'),
  createdAt: f.text('created_at'),
  updatedAt: f.text('updated_at'),
});
export type BatchSummary = InstanceType<typeof BatchSummary>;

export const BatchAcceptanceUser = defineRecord('BatchAcceptanceUser', {
  id: f.text('id'),
  username: f.text('username'),
  nickname: f.optional(f.text('nickname')),
});
export type BatchAcceptanceUser = InstanceType<typeof BatchAcceptanceUser>;

/**
 * `acceptanceData` is untyped here, so a string, a number, an object or null is kept as it came,
 * while the request below takes an object only.
 */
export const BatchDeviceInfo = defineRecord('BatchDeviceInfo', {
  id: f.text('id'),
  name: f.text('name'),
  serialNumber: f.text('serial_number'),
  bleName: f.text('ble_name'),
  modelId: f.text('model_id'),
  modelName: f.optional(f.text('model_name')),
  acceptanceStatus: f.text('acceptance_status'),
  acceptanceData: f.optional(f.untyped('acceptance_data')),
  acceptedAt: f.optional(f.text('accepted_at')),
  acceptedBy: f.optional(f.text('accepted_by')),
  acceptorName: f.optional(f.text('acceptor_name')),
  remark: f.optional(f.text('remark')),
});
export type BatchDeviceInfo = InstanceType<typeof BatchDeviceInfo>;

/**
 * Both lists must be present: an empty array decodes to an empty list, but null or a missing key
 * throws a `DecodeError`.
 */
export const BatchInfo = defineRecord('BatchInfo', {
  id: f.text('id'),
  name: f.text('name'),
  description: f.optional(f.text('description')),
  startAcceptanceTime: f.text('start_acceptance_time'),
  endAcceptanceTime: f.text('end_acceptance_time'),
  status: f.text('status'),
  createdAt: f.text('created_at'),
  updatedAt: f.text('updated_at'),
  devices: f.list('devices', BatchDeviceInfo),
  users: f.list('users', BatchAcceptanceUser),
});
export type BatchInfo = InstanceType<typeof BatchInfo>;

/**
 * A constant of its own, so that the constructor input and the record type can both be derived
 * from it. An omitted `remark` is still written, as null.
 */
const acceptanceSchema = {
  acceptanceStatus: f.text('acceptance_status'),
  acceptanceData: f.object('acceptance_data'),
  remark: f.optional(f.text('remark')),
};
type AcceptanceSchema = typeof acceptanceSchema;

/** The body of an acceptance; only ever encoded, so its type offers no decoder. */
export const BatchDeviceAcceptanceRequest: new (values: InputOf<AcceptanceSchema>) => RecordOf<AcceptanceSchema> = defineRecord(
  'BatchDeviceAcceptanceRequest',
  acceptanceSchema,
);
export type BatchDeviceAcceptanceRequest = RecordOf<AcceptanceSchema>;
