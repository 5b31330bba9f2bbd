import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { FirmwareUpgradeInfo } from '@corvane/api-sdk';

/** What the upgrade screen shows; the download is a phase row of the installing view, not a status. */
export type UpdateStatus = 'checking' | 'upToDate' | 'hasUpdate' | 'error' | 'installing';

/** The screen's phases in row order; not the device link's phases. */
export const UPGRADE_PHASES = ['sendingCommand', 'downloading', 'transferring', 'reboot', 'completed'] as const;
export type UpgradePhase = (typeof UPGRADE_PHASES)[number];

/** A row's status; the device link's failed status shows as pending. */
export type PhaseStatus = 'pending' | 'inProgress' | 'completed';

type Patch = Partial<
  Pick<
    UpgradeState,
    | 'updateStatus'
    | 'currentVersion'
    | 'totalProgress'
    | 'errorMessage'
    | 'plain'
    | 'latestFirmware'
    | 'currentPage'
    | 'hasMore'
    | 'isLoadingMore'
  >
>;

/** The upgrade screen's reactive values. */
export class UpgradeState {
  updateStatus: UpdateStatus = 'checking';
  currentVersion = '';
  /** 0 to 1. */
  totalProgress = 0;
  errorMessage = '';
  plain: number | null = null;
  firmwareList: readonly FirmwareUpgradeInfo[] = [];
  latestFirmware: FirmwareUpgradeInfo | null = null;
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;
  currentPhase: UpgradePhase = 'sendingCommand';
  /** One entry per phase, made here and never replaced. */
  readonly phaseStatus = observable.map<UpgradePhase, PhaseStatus>(UPGRADE_PHASES.map((p) => [p, 'pending']));

  constructor() {
    makeObservable(this, {
      updateStatus: observable,
      currentVersion: observable,
      totalProgress: observable,
      errorMessage: observable,
      plain: observable,
      firmwareList: observableShallow,
      latestFirmware: observableRef,
      currentPage: observable,
      hasMore: observable,
      isLoadingMore: observable,
      currentPhase: observable,
      update: action,
      setFirmwareList: action,
      setPhase: action,
      setRow: action,
      resetPhases: action,
    });
  }

  update(patch: Patch): void {
    Object.assign(this, patch);
  }

  setFirmwareList(list: readonly FirmwareUpgradeInfo[]): void {
    this.firmwareList = list;
  }

  /** Makes the phase current and sets its row. */
  setPhase(phase: UpgradePhase, status: PhaseStatus): void {
    this.currentPhase = phase;
    this.phaseStatus.set(phase, status);
  }

  /** Sets one row, leaving the current phase. */
  setRow(phase: UpgradePhase, status: PhaseStatus): void {
    this.phaseStatus.set(phase, status);
  }

  resetPhases(): void {
    this.currentPhase = 'sendingCommand';
    for (const phase of UPGRADE_PHASES) this.phaseStatus.set(phase, 'pending');
  }

  statusOf(phase: UpgradePhase): PhaseStatus {
    return this.phaseStatus.get(phase) ?? 'pending';
  }
}
