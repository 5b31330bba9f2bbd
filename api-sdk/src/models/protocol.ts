/*
 * Declares the protocol record and the model records used by protocols and presets. The two model
 * records share one layout but are separate classes, so they never equal each other.
 */
import { f } from './fields';
import { defineRecord } from './record';

/**
 * All four texts are required; a model without `status` fails the protocol or preset that holds
 * it.
 */
const modelLayout = () => ({ id: f.text('id'), code: f.text('code'), name: f.text('name'), status: f.text('status') });

export const ProtocolModelInfo = defineRecord('ProtocolModelInfo', modelLayout());
export type ProtocolModelInfo = InstanceType<typeof ProtocolModelInfo>;
export const PresetModelInfo = defineRecord('PresetModelInfo', modelLayout());
export type PresetModelInfo = InstanceType<typeof PresetModelInfo>;

/** One protocol description; `value` is its YAML text. */
export const Protocol = defineRecord('Protocol', {
  id: f.text('id'),
  name: f.text('name'),
  status: f.text('status'),
  value: f.text('value'),
  version: f.text('version'),
  model: f.record('model', ProtocolModelInfo),
  createdAt: f.optional(f.untyped('created_at')),
  updatedAt: f.optional(f.untyped('updated_at')),
});
export type Protocol = InstanceType<typeof Protocol>;
