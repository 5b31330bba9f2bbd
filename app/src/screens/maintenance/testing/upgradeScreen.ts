// Test-only: the upgrade screen's controller over a maintenance world, and what a test reads off it.
import { autorun } from 'mobx';
import { settleWithIo, type MaintenanceWorld } from './maintenanceWorld';
import { UpgradeLogic } from '../upgrade/UpgradeLogic';
import { UPGRADE_PHASES, UpgradeState } from '../upgrade/UpgradeState';

/** Resolves once the predicate holds, looking at each turn of the event loop. */
export async function until(predicate: () => boolean): Promise<void> {
  while (!predicate()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Opened as the route would: built, initialised, ready, and the first check done. */
export async function openUpgradeScreen(w: MaintenanceWorld): Promise<UpgradeLogic> {
  const logic = new UpgradeLogic(w.context(), new UpgradeState(), { plainDialog: () => null });
  logic.onInit();
  logic.onReady();
  await settleWithIo(until(() => logic.state.updateStatus !== 'checking'));
  return logic;
}

const LETTER = { pending: 'P', inProgress: 'I', completed: 'C' } as const;

/** Each distinct look of the five rows, e.g. "CIPPP", in the order they appeared. */
export function recordRows(state: UpgradeState): { readonly seen: string[]; stop(): void } {
  const seen: string[] = [];
  const stop = autorun(() => {
    const look = UPGRADE_PHASES.map((p) => LETTER[state.statusOf(p)]).join('');
    if (seen.at(-1) !== look) seen.push(look);
  });
  return { seen, stop };
}
