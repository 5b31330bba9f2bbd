// The demo world: one account per role, the demo joints, their model, protocol, presets, firmware and a batch.
import {
  DEMO_BATCH_JOINTS,
  DEMO_FIRMWARE_VERSION,
  DEMO_JOINTS,
  DEMO_UPGRADE_FIRMWARE_VERSION,
  KNEE_PROTOCOL_VERSION,
  KNEE_PROTOCOL_YAML,
} from '@corvane/joint-sim';
import { makeFirmwareImage } from './firmwareImage';
import type { Ref, UserRecord } from './state';
import { CloudState } from './state';

/**
 * Builds the starting CloudState from constants: accounts, devices, a protocol, presets, one
 * upgrade with its firmware, an app version and a delivery batch. seedState creates an empty state
 * and passes it through the seeders, each of which fills its own collections. Records point to
 * each other by the ids in DEMO_IDS and DEMO_ACCOUNTS, with no check that the target exists, so an
 * id has to change everywhere at once. The same constants are exported for the startup listing and
 * the tests.
 */
export interface DemoAccount {
  readonly role: 'admin' | 'assembler' | 'user';
  /** What to type on the sign-in screen. */
  readonly account: string;
  /**
   * Decides which field of the user record receives the account text: a phone account fills phone,
   * an email account fills email, and a username account leaves both null.
   */
  readonly signInBy: 'username' | 'email' | 'phone';
  readonly password: string;
  /**
   * The same ids appear as literals in the seeders below, for example "u-user" in bindings and
   * presets, and must be changed together with them.
   */
  readonly userId: string;
}

/**
 * One entry per role, since seedUsers picks the profile and the role record by the role name.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'admin', account: 'admin', signInBy: 'username', password: 'admin123', userId: 'u-admin' },
  { role: 'assembler', account: 'assembler@corvane.test', signInBy: 'email', password: 'assembler123', userId: 'u-assembler' },
  { role: 'user', account: '13800138000', signInBy: 'phone', password: 'user123', userId: 'u-user' },
];

/**
 * Both the seeders and the tests take ids from here. The upgrade id is composed of source and
 * target version, so it changes when either version of the joint package does.
 */
export const DEMO_IDS = {
  model: 'model-k1',
  otherModel: 'model-k2',
  protocol: 'protocol-k1',
  group: 'grp-demo',
  firmware: `fw-${DEMO_UPGRADE_FIRMWARE_VERSION}`,
  upgrade: `fwu-${DEMO_FIRMWARE_VERSION}-${DEMO_UPGRADE_FIRMWARE_VERSION}`,
  batch: 'batch-001',
  /** Device ids are "dev-" and the joint's serial number. */
  deviceOf: (serial: string) => `dev-${serial}`,
} as const;

/** A WeChat authorisation code that the stand-in exchanges for the demo user. */
export const DEMO_WECHAT_CODE = 'demo-wechat-code';
/**
 * Used for the offered version and also inside the package path. A client that reports this
 * version is told there is no update.
 */
export const DEMO_LATEST_APP_VERSION = '1.2.0';

/**
 * A fixed time makes the seeded records equal on every start, and it lies before anything created
 * while the server runs, so new presets sort ahead of the seeded ones.
 */
const SEED_TIME = '2025-01-01T08:00:00.000Z';

/**
 * Keyed by the role type, so a new role in DemoAccount does not compile until it has an entry
 * here. These Ref objects are shared by every seeded state in the process and must not be modified
 * in place.
 */
const ROLES: Record<DemoAccount['role'], Ref> = {
  admin: { id: 'role-admin', name: '管理员', code: 'admin' },
  assembler: { id: 'role-assembler', name: '装配员', code: 'assembler' },
  user: { id: 'role-user', name: '用户', code: 'user' },
};
/**
 * Given to the admin and the assembler but not to the plain user.
 */
const NEARBY: Ref = { id: 'perm-nearby-connect', name: '连接附近设备', code: 'feature:device:nearby-connect' };
const ADJUST: Ref = { id: 'perm-parameter-adjust', name: '参数调节', code: 'feature:device:parameter-adjust' };
/**
 * Every demo account belongs to this group, and the seeded upgrade is assigned to it; the upgrade
 * query passes the group id.
 */
const GROUP: Ref = { id: DEMO_IDS.group, name: '演示用户组', code: 'demo' };

/**
 * The username can differ from what is typed to sign in: the "user" account signs in with its
 * phone number and has the username demo_user.
 */
const PROFILES: Record<DemoAccount['role'], { username: string; nickname: string; permissions: Ref[] }> = {
  admin: { username: 'admin', nickname: '管理员', permissions: [NEARBY, ADJUST] },
  assembler: { username: 'assembler', nickname: '装配员小王', permissions: [NEARBY, ADJUST] },
  user: { username: 'demo_user', nickname: '演示用户', permissions: [ADJUST] },
};

/**
 * Combines each account with the profile and role of the same role name, then registers the WeChat
 * code for the demo user.
 */
function seedUsers(state: CloudState): void {
  for (const account of DEMO_ACCOUNTS) {
    const profile = PROFILES[account.role];
    const user: UserRecord = {
      id: account.userId,
      username: profile.username,
      nickname: profile.nickname,
      status: 'active',
      phone: account.signInBy === 'phone' ? account.account : null,
      email: account.signInBy === 'email' ? account.account : null,
      passwordSalt: '',
      passwordHash: '',
      // How the account signs in: the settings screen offers a password change by this.
      provider: account.signInBy,
      roles: [ROLES[account.role]],
      groups: [GROUP],
      permissions: profile.permissions,
    };
    // The user record has fields for a salt and a hash but none for the clear password, which is
    // handed over separately here.
    state.setPassword(user, account.password);
    state.users.set(user.id, user);
  }
  state.wechatCodes.set(DEMO_WECHAT_CODE, 'u-user');
}

/**
 * Demo joints and batch joints become devices of the first model. The second model gets no device
 * and no protocol, which the tests use for the "nothing found" case.
 */
function seedDevices(state: CloudState): void {
  state.models.set(DEMO_IDS.model, { id: DEMO_IDS.model, code: 'CVK-K1', name: 'Corvane K1', status: 'active' });
  state.models.set(DEMO_IDS.otherModel, { id: DEMO_IDS.otherModel, code: 'CVK-K2', name: 'Corvane K2', status: 'active' });
  // Both lists are joined before the loop so that the index runs on and no two devices share a MAC
  // address. The last byte is index + 1 in two hex digits: the first joint gets 01, the tenth, at
  // index 9, gets 0A. Two digits suffice for up to 255 joints.
  [...DEMO_JOINTS, ...DEMO_BATCH_JOINTS].forEach((joint, i) => {
    const id = DEMO_IDS.deviceOf(joint.serial);
    state.devices.set(id, {
      id,
      name: `Corvane 膝关节 ${joint.serial}`,
      serialNumber: joint.serial,
      bleName: joint.name,
      macAddress: `C0:4E:30:00:00:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`,
      status: 'active',
      modelId: DEMO_IDS.model,
      createdAt: SEED_TIME,
      updatedAt: SEED_TIME,
    });
    // A binding is keyed by device id, so a device has at most one owner. Joints without the flag
    // stay unbound and are free to be bound.
    if (joint.boundToDemoUser) state.bindings.set(id, { userId: 'u-user', customName: null });
  });
  seedOddDevices(state);
}

/** Records no joint answers to, bound to nobody, in the shapes a backend also holds. */
export const ODD_DEVICES = {
  withoutModel: 'dev-SN9001',
  modelWithoutCode: 'dev-SN9002',
  emptyBleName: 'dev-SN9003',
} as const;

/**
 * These records reach the fallback branches of the JSON writers: without a model deviceJson
 * answers model null, and with the code-less model it answers an empty code. Being unbound, they
 * do not show up in anybody's device list.
 */
function seedOddDevices(state: CloudState): void {
  // Retired, so that no model choice offers it.
  state.models.set('model-nocode', { id: 'model-nocode', code: '', name: 'Prototype', status: 'inactive' });
  // Covers the fields the odd records share; the arguments are the ones that vary.
  const odd = (id: string, serial: string, modelId: string | null, bleName: string) =>
    state.devices.set(id, {
      id,
      name: `Corvane 膝关节 ${serial}`,
      serialNumber: serial,
      bleName,
      macAddress: '',
      status: 'active',
      modelId,
      createdAt: SEED_TIME,
      updatedAt: SEED_TIME,
    });
  odd(ODD_DEVICES.withoutModel, 'SN9001', null, 'CVK-9001');
  odd(ODD_DEVICES.modelWithoutCode, 'SN9002', 'model-nocode', 'CVK-9002');
  odd(ODD_DEVICES.emptyBleName, 'SN9003', DEMO_IDS.model, '');
}

/**
 * The protocol belongs to the first model alone and uses the version and text from the joint
 * package, so simulated joints and backend agree. Both presets refer to this protocol by id.
 */
function seedProtocolAndPresets(state: CloudState): void {
  state.protocols.push({
    id: DEMO_IDS.protocol,
    name: `Corvane K1 协议 ${KNEE_PROTOCOL_VERSION}`,
    status: 'active',
    value: KNEE_PROTOCOL_YAML,
    version: KNEE_PROTOCOL_VERSION,
    modelId: DEMO_IDS.model,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
  });
  // Preset texts hold device values of parameters the served description defines.
  const presets: [string, string, string, string][] = [
    ['preset-demo-1', 'u-user', '日常行走', 'UpperState=1\nwalking_stance_flex=60\nwalking_stance_flex_addon=20'],
    ['preset-demo-2', 'u-admin', '调试基线', 'UpperState=1\nwalking_stance_flex=50\nwalking_stance_flex_addon=20'],
  ];
  // The two presets have different owners, which lets a test check that a user neither lists nor
  // deletes another user's preset.
  for (const [id, userId, name, value] of presets) {
    state.presets.set(id, {
      id,
      name,
      status: 'active',
      value,
      modelId: DEMO_IDS.model,
      protocolId: DEMO_IDS.protocol,
      userId,
      createdAt: SEED_TIME,
      updatedAt: SEED_TIME,
    });
  }
}

/**
 * An upgrade needs two linked records: the firmware with its image, and the offer that names it by
 * firmwareId. The app version is linked to its package by path in the same way.
 */
function seedFirmwareAndApp(state: CloudState): void {
  state.firmwares.set(DEMO_IDS.firmware, {
    id: DEMO_IDS.firmware,
    name: `Corvane K1 固件 ${DEMO_UPGRADE_FIRMWARE_VERSION}`,
    version: DEMO_UPGRADE_FIRMWARE_VERSION,
    image: makeFirmwareImage(DEMO_IDS.firmware),
  });
  // The offer applies to devices on exactly the source version; a query for another version such
  // as 9.9.9 returns an empty list. The version pair comes from the joint package, so the
  // simulated joints qualify.
  state.upgrades.push({
    id: DEMO_IDS.upgrade,
    status: 'active',
    sourceVersion: DEMO_FIRMWARE_VERSION,
    targetVersion: DEMO_UPGRADE_FIRMWARE_VERSION,
    isForced: false,
    upgradeLog: '优化行走识别，修复已知问题',
    upgradeLogI18n: {
      zh_CN: '优化行走识别，修复已知问题',
      en_US: 'Better gait detection and bug fixes',
      ru_RU: 'Улучшено распознавание походки, исправлены ошибки',
    },
    firmwareId: DEMO_IDS.firmware,
    modelId: DEMO_IDS.model,
    groups: [GROUP],
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
  });
  // Serves as the path in the version record and as the key in appPackages. Both must be the same
  // string, or the offered download would not be found.
  const packagePath = `/files/app/corvane-${DEMO_LATEST_APP_VERSION}.apk`;
  state.appVersions.push({
    platform: 'android',
    version: DEMO_LATEST_APP_VERSION,
    isForced: false,
    changelog: '新增批次验收与数据报告',
    changelogI18n: { zh_CN: '新增批次验收与数据报告', en_US: 'Batch acceptance and data reports', ru_RU: 'Приёмка партий и отчёты' },
    packagePath,
  });
  state.appPackages.set(packagePath, makeFirmwareImage(packagePath, 4096));
}

/**
 * The assembler is the batch's one member, so other accounts do not list it and are refused when
 * they open it. Every device starts pending with empty result fields, and the far end date keeps
 * the acceptance period open.
 */
function seedBatch(state: CloudState): void {
  state.batches.set(DEMO_IDS.batch, {
    id: DEMO_IDS.batch,
    name: '第一批交付',
    description: '演示交付批次',
    startAcceptanceTime: SEED_TIME,
    endAcceptanceTime: '2099-12-31T23:59:59.000Z',
    status: 'active',
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    userIds: ['u-assembler'],
    devices: DEMO_BATCH_JOINTS.map((joint) => ({
      deviceId: DEMO_IDS.deviceOf(joint.serial),
      acceptanceStatus: 'pending',
      acceptanceData: null,
      acceptedAt: null,
      acceptedBy: null,
      acceptorName: null,
      remark: null,
    })),
  });
}

/**
 * Each call builds a new state, so servers running side by side do not see each other's changes.
 * The seeders link records through constants and do not read what another seeder stored.
 */
export function seedState(): CloudState {
  const state = new CloudState();
  seedUsers(state);
  seedDevices(state);
  seedProtocolAndPresets(state);
  seedFirmwareAndApp(state);
  seedBatch(state);
  return state;
}
