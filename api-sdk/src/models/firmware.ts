/*
 * Declares the records for firmware upgrades, the download answer and the app version check. An
 * upgrade nests its firmware, model and groups, each decoded by its own record and each required.
 * Translated logs are maps of strings, in which a single non-string entry fails the whole record.
 */
import { f } from './fields';
import { defineRecord } from './record';

export const FirmwareInfo = defineRecord('FirmwareInfo', {
  id: f.text('id'),
  name: f.text('name'),
  version: f.text('version'),
});
export type FirmwareInfo = InstanceType<typeof FirmwareInfo>;

/**
 * Returns a new layout for each call; the model and group records built from it are separate
 * classes and never equal each other, even with the same values.
 */
const idCodeName = () => ({ id: f.text('id'), code: f.text('code'), name: f.text('name') });
export const FirmwareUpgradeModelInfo = defineRecord('FirmwareUpgradeModelInfo', idCodeName());
export type FirmwareUpgradeModelInfo = InstanceType<typeof FirmwareUpgradeModelInfo>;
export const FirmwareUpgradeGroupInfo = defineRecord('FirmwareUpgradeGroupInfo', idCodeName());
export type FirmwareUpgradeGroupInfo = InstanceType<typeof FirmwareUpgradeGroupInfo>;

export const FirmwareUpgradeInfo = defineRecord('FirmwareUpgradeInfo', {
  id: f.text('id'),
  status: f.text('status'),
  sourceVersion: f.text('source_version'),
  targetVersion: f.text('target_version'),
  isForced: f.bool('is_forced'),
  upgradeLog: f.optional(f.text('upgrade_log')),
  upgradeLogI18n: f.optional(f.textMap('upgrade_log_i18n')),
  firmware: f.record('firmware', FirmwareInfo),
  model: f.record('model', FirmwareUpgradeModelInfo),
  groups: f.list('groups', FirmwareUpgradeGroupInfo),
  createdAt: f.optional(f.untyped('created_at')),
  updatedAt: f.optional(f.untyped('updated_at')),
});
export type FirmwareUpgradeInfo = InstanceType<typeof FirmwareUpgradeInfo>;

export const DownloadFirmwareResponse = defineRecord('DownloadFirmwareResponse', {
  url: f.text('url'),
});
export type DownloadFirmwareResponse = InstanceType<typeof DownloadFirmwareResponse>;

/**
 * Only `has_update` is required, so `{has_update: false}` decodes with the other five fields null.
 * `isForced` can therefore be null as well as true or false, unlike in `FirmwareUpgradeInfo`.
 */
export const AppVersionCheckResponse = defineRecord('AppVersionCheckResponse', {
  hasUpdate: f.bool('has_update'),
  changelogI18n: f.optional(f.textMap('changelog_i18n')),
  changelog: f.optional(f.text('changelog')),
  downloadUrl: f.optional(f.text('download_url')),
  isForced: f.optional(f.bool('is_forced')),
  latestVersion: f.optional(f.text('latest_version')),
});
export type AppVersionCheckResponse = InstanceType<typeof AppVersionCheckResponse>;
