// The backend's JSON records, written from the in-memory state with snake_case keys.
import type { BatchDeviceRecord, BatchRecord, CloudState, DeviceRecord, PresetRecord, ProtocolRecord, UpgradeRecord, UserRecord } from './state';

/**
 * Maps in-memory records to plain objects with snake_case keys, without changing the state.
 * Records refer to one another by id, so a writer that needs a related record looks it up in the
 * CloudState it is given; a failed lookup yields blanks, null or a default instead of an
 * exception. Larger answers are built from smaller ones: the current user extends the login
 * answer, the batch detail extends the batch summary, and pageJson runs a given writer over one
 * slice of a list.
 */
export function loginJson(user: UserRecord, token: string): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    status: user.status,
    token,
    provider: user.provider,
    identifier: user.phone ?? user.email ?? user.username,
  };
}

/**
 * Spreads the login answer, so a field added to loginJson shows up here as well.
 */
export function currentUserJson(user: UserRecord, token: string): Record<string, unknown> {
  return { ...loginJson(user, token), roles: user.roles, groups: user.groups, permissions: user.permissions };
}

/**
 * Gives null both for a device without a model and for an id that state.models does not hold, so a
 * caller that needs an object must supply its own fallback, as upgradeJson does.
 */
function modelInfo(state: CloudState, modelId: string | null): Record<string, unknown> | null {
  const model = modelId === null ? undefined : state.models.get(modelId);
  return model ? { id: model.id, code: model.code, name: model.name } : null;
}

/**
 * Unlike modelInfo this returns an object for an unknown id too: the id is echoed, code and name
 * are blank and the status reads "active".
 */
function modelWithStatus(state: CloudState, modelId: string): Record<string, unknown> {
  const model = state.models.get(modelId);
  return { id: modelId, code: model?.code ?? '', name: model?.name ?? '', status: model?.status ?? 'active' };
}

/**
 * The custom name lives on the binding, which is keyed by device id, not on the device. An unbound
 * device therefore has custom_name null, and removing the binding removes the name with it.
 */
export function deviceJson(state: CloudState, device: DeviceRecord): Record<string, unknown> {
  return {
    id: device.id,
    name: device.name,
    serial_number: device.serialNumber,
    ble_name: device.bleName,
    mac_address: device.macAddress,
    status: device.status,
    custom_name: state.bindings.get(device.id)?.customName ?? null,
    model: modelInfo(state, device.modelId),
    created_at: device.createdAt,
    updated_at: device.updatedAt,
  };
}

export function protocolJson(state: CloudState, protocol: ProtocolRecord): Record<string, unknown> {
  return {
    id: protocol.id,
    name: protocol.name,
    status: protocol.status,
    value: protocol.value,
    version: protocol.version,
    model: modelWithStatus(state, protocol.modelId),
    created_at: protocol.createdAt,
    updated_at: protocol.updatedAt,
  };
}

/**
 * Protocols are kept in an array, hence the linear find, while users are looked up by key. The ids
 * come from the preset itself, so they stay in the answer even when the protocol or the user is
 * gone.
 */
export function presetJson(state: CloudState, preset: PresetRecord): Record<string, unknown> {
  const protocol = state.protocols.find((p) => p.id === preset.protocolId);
  const user = state.users.get(preset.userId);
  return {
    id: preset.id,
    name: preset.name,
    status: preset.status,
    value: preset.value,
    model: modelWithStatus(state, preset.modelId),
    protocol: {
      id: preset.protocolId,
      name: protocol?.name ?? '',
      version: protocol?.version ?? '',
      status: protocol?.status ?? 'active',
    },
    user: { id: preset.userId, username: user?.username ?? '', nickname: user?.nickname ?? '', status: user?.status ?? 'active' },
    created_at: preset.createdAt,
    updated_at: preset.updatedAt,
  };
}

/**
 * If the firmware record is missing, its version falls back to the upgrade's target version. The
 * model falls back to an object with the id and blank names, so it is not null here as it can be
 * in deviceJson.
 */
export function upgradeJson(state: CloudState, upgrade: UpgradeRecord): Record<string, unknown> {
  const firmware = state.firmwares.get(upgrade.firmwareId);
  return {
    id: upgrade.id,
    status: upgrade.status,
    source_version: upgrade.sourceVersion,
    target_version: upgrade.targetVersion,
    is_forced: upgrade.isForced,
    upgrade_log: upgrade.upgradeLog,
    upgrade_log_i18n: upgrade.upgradeLogI18n,
    firmware: { id: upgrade.firmwareId, name: firmware?.name ?? '', version: firmware?.version ?? upgrade.targetVersion },
    model: modelInfo(state, upgrade.modelId) ?? { id: upgrade.modelId, code: '', name: '' },
    groups: upgrade.groups,
    created_at: upgrade.createdAt,
    updated_at: upgrade.updatedAt,
  };
}

/**
 * Both counts are taken from the arrays at the moment of the call, so there is no stored number to
 * keep in step with them.
 */
export function batchSummaryJson(batch: BatchRecord): Record<string, unknown> {
  return {
    id: batch.id,
    name: batch.name,
    description: batch.description,
    device_count: batch.devices.length,
    user_count: batch.userIds.length,
    start_acceptance_time: batch.startAcceptanceTime,
    end_acceptance_time: batch.endAcceptanceTime,
    status: batch.status,
    created_at: batch.createdAt,
    updated_at: batch.updatedAt,
  };
}

/**
 * Joins the acceptance entry with its device. The entry holds just the device id, so name, serial
 * number and model reflect the device as it is now, not as it was when it was accepted.
 */
export function batchDeviceJson(state: CloudState, entry: BatchDeviceRecord): Record<string, unknown> {
  const device = state.devices.get(entry.deviceId);
  // A missing device and a device without a model both end as undefined, which makes model_name
  // null while model_id becomes an empty string.
  const model = device?.modelId ? state.models.get(device.modelId) : undefined;
  return {
    id: entry.deviceId,
    name: device?.name ?? '',
    serial_number: device?.serialNumber ?? '',
    ble_name: device?.bleName ?? '',
    model_id: device?.modelId ?? '',
    model_name: model?.name ?? null,
    acceptance_status: entry.acceptanceStatus,
    acceptance_data: entry.acceptanceData,
    accepted_at: entry.acceptedAt,
    accepted_by: entry.acceptedBy,
    acceptor_name: entry.acceptorName,
    remark: entry.remark,
  };
}

export function batchInfoJson(state: CloudState, batch: BatchRecord): Record<string, unknown> {
  // The two counts are taken out by destructuring because the full lists below replace them; the
  // underscore names are otherwise unused.
  const { device_count: _d, user_count: _u, ...summary } = batchSummaryJson(batch);
  return {
    ...summary,
    devices: batch.devices.map((d) => batchDeviceJson(state, d)),
    users: batch.userIds.map((id) => {
      // A listed user whose record is missing still appears, with a blank username and a null
      // nickname, so the list keeps the length of userIds.
      const user = state.users.get(id);
      return { id, username: user?.username ?? '', nickname: user?.nickname ?? null };
    }),
  };
}

/** One page of items with the backend's pagination block. */
export function pageJson<T>(items: readonly T[], page: number, pageSize: number, write: (item: T) => unknown): Record<string, unknown> {
  // Pages count from 1: page 2 with size 10 starts at index 10 and covers items 10 to 19. With 25
  // items total_pages is 3, page 3 holds five items and page 4 is an empty list, since slice stops
  // at the end. No items give total_pages 0.
  const start = (page - 1) * pageSize;
  return {
    data: items.slice(start, start + pageSize).map(write),
    pagination: { page, page_size: pageSize, total: items.length, total_pages: Math.ceil(items.length / pageSize) },
  };
}
