// Test-only: the upgrade screen's controller over a maintenance world, and what a test reads off it.
import { autorun } from 'mobx';
import { Locator } from '../../../framework/locator';
import { Navigator } from '../../../framework/navigator';
import { type MaintenanceWorld } from './maintenanceWorld';
import { UpgradeLogic } from '../upgrade/UpgradeLogic';
import { UPGRADE_PHASES, UpgradeState } from '../upgrade/UpgradeState';
import { settleWithIo, untilEachTurn } from '../../../testing/settle';

/** A navigator with "/" and, on top, "/upgrade" (the screen's controller is built separately). */
export function upgradeNavigator(w: MaintenanceWorld): Navigator {
  const routes = ['/', '/maintenance', '/upgrade'].map((name) => ({ name, page: () => null }));
  const navigator = new Navigator(routes, { locator: new Locator(), modals: w.overlay });
  void navigator.toNamed('/');
  void navigator.toNamed('/upgrade');
  return navigator;
}

/** Opened as the route would: built, initialised, ready, and the first check done. */
export async function openUpgradeScreen(w: MaintenanceWorld, navigator?: Navigator): Promise<UpgradeLogic> {
  const context = w.context(navigator ? { navigator } : {});
  const logic = new UpgradeLogic(context, new UpgradeState(), { plainDialog: () => null });
  logic.onInit();
  logic.onReady();
  await settleWithIo(untilEachTurn(() => logic.state.updateStatus !== 'checking'));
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
