import { tr } from '../../uikit/i18n';

/** One entry of the shell's bottom bar. */
export class NavigationItem {
  constructor(
    readonly icon: string,
    readonly activeIcon: string,
    readonly labelKey: string,
  ) {}

  /** Looked up on every read, so the bar shows the current language. */
  get label(): string {
    return tr(this.labelKey);
  }
}
