import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { AppContext } from '../../data/context';
import type { ModalEntry } from '../../framework';
import { translations } from '../../uikit/i18n';
import { BaseController } from '../../uikit/mixin';
import { toNamed } from '../routeNames';
import { combinedCode, LANGUAGES } from './languages';
import { PasswordDialogModel } from './PasswordDialogModel';
import { SettingsState } from './SettingsState';

export const AUTH_FLOW_ROUTE = '/auth/flow';
export const MIN_PASSWORD_LENGTH = 6;

/** The dialogs the settings screen opens; the screen's views module hands them in. */
export interface SettingsViews {
  languageDialog(props: { logic: SettingsLogic; onCancel: () => void }): ReactNode;
  passwordDialog(props: { model: PasswordDialogModel; onCancel: () => void; onConfirm: () => void }): ReactNode;
}

export interface SettingsLogicOptions {
  /** The framework's own locale, used when the store has none. */
  readonly frameworkLocale?: () => { languageCode: string; countryCode?: string | null } | null;
}

/** Language choice and password change by the way the account signs in. */
export class SettingsLogic extends BaseController {
  readonly state = new SettingsState();
  /** Bumped on every locale change: the language dialog's rows rebuild with it. */
  revision = 0;

  private readonly frameworkLocale: NonNullable<SettingsLogicOptions['frameworkLocale']>;
  private localeSubscription: IReactionDisposer | null = null;
  private languageDialog: ModalEntry<void> | null = null;
  private passwordDialog: ModalEntry<void> | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly views: SettingsViews,
    options: SettingsLogicOptions = {},
  ) {
    super(ctx.overlay);
    this.frameworkLocale = options.frameworkLocale ?? (() => translations.locale);
    makeObservable<SettingsLogic, 'signalUpdate'>(this, { revision: observable, signalUpdate: action });
  }

  get userStore(): AppContext['userStore'] {
    return this.ctx.userStore;
  }

  private get navigator(): AppContext['navigator'] {
    return this.ctx.navigator;
  }

  onInit(): void {
    this.localeSubscription = reaction(
      () => this.userStore.locale,
      () => this.signalUpdate(),
    );
  }

  onClose(): void {
    this.localeSubscription?.();
    this.localeSubscription = null;
  }

  goBack(): void {
    this.navigator.back();
  }

  // --- language ----------------------------------------------------------------------------

  /** The store's locale as "zh_CN"; "zh" and "CN" stand in for missing parts. */
  get currentLanguageCode(): string {
    const locale = this.userStore.locale;
    return `${locale?.languageCode ?? 'zh'}_${locale?.countryCode ?? 'CN'}`;
  }

  getCurrentLanguage(): string {
    const locale = this.userStore.locale ?? this.frameworkLocale();
    if (!locale) return 'zh_CN';
    return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
  }

  getCurrentLanguageDisplay(): string {
    const current = this.getCurrentLanguage();
    return LANGUAGES.find((l) => combinedCode(l) === current)?.name ?? '中文';
  }

  showLanguageDialog(): ModalEntry<void> {
    const entry = this.ctx.overlay.openDialog<void>(() => this.views.languageDialog({ logic: this, onCancel: () => entry.close() }), {
      onClosed: () => {
        if (this.languageDialog === entry) this.languageDialog = null;
      },
    });
    this.languageDialog = entry;
    return entry;
  }

  /** Switches and saves the language (also the one already chosen), closes the dialog and confirms in the new language. */
  async changeLanguage(languageCode: string, countryCode: string): Promise<void> {
    await this.userStore.changeLanguage(languageCode, countryCode);
    // Closes the language dialog only: a back without it would leave the settings screen.
    this.languageDialog?.close();
    this.showSuccess('language_switched');
  }

  // --- password ----------------------------------------------------------------------------

  get canChangePassword(): boolean {
    const provider = this.userStore.provider;
    if (provider === 'username') return true;
    // The code-based reset lives in the account flow; without that screen there is no way to offer it.
    return (provider === 'phone' || provider === 'email') && this.navigator.hasRoute(AUTH_FLOW_ROUTE);
  }

  openChangePassword(): void {
    const store = this.userStore;
    const provider = store.provider;
    if ((provider === 'phone' || provider === 'email') && this.navigator.hasRoute(AUTH_FLOW_ROUTE)) {
      void toNamed(this.navigator, AUTH_FLOW_ROUTE, {
        loginType: provider,
        initialMode: 'reset',
        account: store.identifier,
        returnAfterReset: true,
      });
      return;
    }
    if (provider === 'username') {
      this.showOldPasswordDialog();
      return;
    }
    this.showError('password_provider_unsupported');
  }

  showOldPasswordDialog(): ModalEntry<void> {
    const model = new PasswordDialogModel();
    const entry = this.ctx.overlay.openDialog<void>(
      () =>
        this.views.passwordDialog({
          model,
          onCancel: () => entry.close(),
          onConfirm: () =>
            void this.changePasswordWithOldPassword(model.oldPassword, model.newPassword, model.confirmPassword, model),
        }),
      {
        model,
        onClosed: () => {
          if (this.passwordDialog === entry) this.passwordDialog = null;
        },
      },
    );
    this.passwordDialog = entry;
    return entry;
  }

  /**
   * Checks the texts as typed (no trimming), then sends the change; every refusal keeps the dialog open.
   * A confirmation that the backend answers with success false counts as a failure.
   */
  async changePasswordWithOldPassword(
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
    submitting: Pick<PasswordDialogModel, 'submitting' | 'setSubmitting'>,
  ): Promise<void> {
    if (submitting.submitting) return;
    if (oldPassword === '' || newPassword === '' || confirmPassword === '') {
      this.showError('complete_password_required');
      return;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      this.showError('password_too_short');
      return;
    }
    if (newPassword !== confirmPassword) {
      this.showError('password_mismatch');
      return;
    }
    submitting.setSubmitting(true);
    try {
      const answer = await this.ctx.api.user().changeCurrentUserPassword({ oldPassword, newPassword });
      if (!answer.success) throw new Error(answer.message || 'password change refused');
      this.passwordDialog?.close();
      this.showSuccess('password_changed');
    } catch (error) {
      this.ctx.log.error('修改密码失败', { error });
      this.showError('operation_failed');
    } finally {
      submitting.setSubmitting(false);
    }
  }

  private signalUpdate(): void {
    this.revision += 1;
  }
}
