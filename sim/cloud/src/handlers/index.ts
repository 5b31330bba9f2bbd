import type { Router } from '../router';
import { registerAppVersions } from './appVersions';
import { registerAuth } from './auth';
import { registerBatches } from './batches';
import { registerDebug } from './debug';
import { registerDevices } from './devices';
import { registerFirmware } from './firmware';
import { registerPresets } from './presets';
import { registerProtocols } from './protocols';
import { registerUser } from './user';

/** Every resource registers its own routes; a new resource adds one line here. */
export const RESOURCES: readonly ((router: Router) => void)[] = [
  registerAuth,
  registerUser,
  registerDevices,
  registerProtocols,
  registerPresets,
  registerFirmware,
  registerAppVersions,
  registerBatches,
  registerDebug,
];
