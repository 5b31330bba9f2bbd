/*
 * Declares the records for an account, its roles, groups and permissions, and the answers to
 * sending and verifying a code. Each constant is a class built by `defineRecord`, and the type of
 * the same name is its instance type. Credentials use `f.secret`, so `toString` masks them while
 * `toJson` writes them in full.
 */
import { f } from './fields';
import { defineRecord } from './record';

const idNameCode = () => ({ id: f.text('id'), name: f.text('name'), code: f.text('code') });

export const RoleInfo = defineRecord('RoleInfo', idNameCode());
export type RoleInfo = InstanceType<typeof RoleInfo>;
export const GroupInfo = defineRecord('GroupInfo', idNameCode());
export type GroupInfo = InstanceType<typeof GroupInfo>;
export const PermissionInfo = defineRecord('PermissionInfo', idNameCode());
export type PermissionInfo = InstanceType<typeof PermissionInfo>;

/**
 * Spread into both the login answer and the current user, so a field added here becomes part of
 * both. A missing `nickname` fails the decoding; a missing `provider` gives null.
 */
const account = () => ({
  id: f.text('id'),
  username: f.text('username'),
  nickname: f.text('nickname'),
  status: f.text('status'),
  token: f.secret('token'),
  provider: f.optional(f.text('provider')),
  identifier: f.optional(f.text('identifier')),
});

export const LoginResponse = defineRecord('LoginResponse', account());
export type LoginResponse = InstanceType<typeof LoginResponse>;

export const CurrentUser = defineRecord('CurrentUser', {
  ...account(),
  roles: f.optional(f.list('roles', RoleInfo)),
  groups: f.optional(f.list('groups', GroupInfo)),
  permissions: f.optional(f.list('permissions', PermissionInfo)),
});
export type CurrentUser = InstanceType<typeof CurrentUser>;

export const SendCodeResponse = defineRecord('SendCodeResponse', {
  success: f.bool('success'),
  message: f.text('message'),
  remainingSeconds: f.optional(f.int('remaining_seconds')),
});
export type SendCodeResponse = InstanceType<typeof SendCodeResponse>;

export const VerifyCodeResponse = defineRecord('VerifyCodeResponse', {
  success: f.bool('success'),
  message: f.text('message'),
  ticket: f.optional(f.secret('ticket')),
});
export type VerifyCodeResponse = InstanceType<typeof VerifyCodeResponse>;
