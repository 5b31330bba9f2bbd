// How the stores report to the user: they pass translation keys; what start-up hands in shows the texts.

export interface StoreNotifier {
  showError(key: string): void;
  showSuccess(key: string): void;
  /** The modal loading overlay with the key's text ("loading" when none is given). */
  showLoading(key?: string): Promise<void>;
  hideLoading(): Promise<void>;
}

/** For a store that has nobody to tell (tests of its state, tools). */
export const silentNotifier: StoreNotifier = {
  showError: () => {},
  showSuccess: () => {},
  showLoading: () => Promise.resolve(),
  hideLoading: () => Promise.resolve(),
};
