/*
 * Declares a saved preset together with the model, protocol and user it refers to. All three are
 * required, and each is decoded by its own record, so a null or incomplete one fails the whole
 * preset. Decoding checks only that `value` is a string and does not look at its lines.
 */
import { f } from './fields';
import { PresetModelInfo } from './protocol';
import { defineRecord } from './record';

export const PresetProtocolInfo = defineRecord('PresetProtocolInfo', {
  id: f.text('id'),
  name: f.text('name'),
  version: f.text('version'),
  status: f.text('status'),
});
export type PresetProtocolInfo = InstanceType<typeof PresetProtocolInfo>;

export const PresetUserInfo = defineRecord('PresetUserInfo', {
  id: f.text('id'),
  username: f.text('username'),
  nickname: f.text('nickname'),
  status: f.text('status'),
});
export type PresetUserInfo = InstanceType<typeof PresetUserInfo>;

/** A saved parameter preset; `value` holds "name=value" lines. */
export const PresetInfo = defineRecord('PresetInfo', {
  id: f.text('id'),
  name: f.text('name'),
  status: f.text('status'),
  value: f.text('value'),
  model: f.record('model', PresetModelInfo),
  protocol: f.record('protocol', PresetProtocolInfo),
  user: f.record('user', PresetUserInfo),
  createdAt: f.optional(f.untyped('created_at')),
  updatedAt: f.optional(f.untyped('updated_at')),
});
export type PresetInfo = InstanceType<typeof PresetInfo>;
