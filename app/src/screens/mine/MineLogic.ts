import type { ReactNode } from 'react';
import { logOutOutline } from 'ionicons/icons';
import { failureKey } from '../../data/api';
import type { AppContext } from '../../data/context';
import type { ModalEntry } from '../../framework';
import { BaseController } from '../../uikit/mixin';
import { tr } from '../../uikit/i18n';
import { ConfirmDialogModel } from '../../uikit/widgets/confirmDialogModel';
import { TextInputDialogModel } from '../../uikit/widgets/textInputDialogModel';
import { offAllNamed, toNamed } from '../routeNames';
import { MineState, BATCH_ACCEPTANCE_ROUTE, settingItemTitleKeys, type SettingItemKey } from './MineState';
import { PRIVACY_POLICY_URL } from './privacyPolicy';

/** The dialogs and the web page the profile tab opens; the screen's views module hands them in. */
export interface MineViews {
  nicknameDialog(model: TextInputDialogModel): ReactNode;
  logoutDialog(props: { model: ConfirmDialogModel }): ReactNode;
  webPage(props: { title: string; url: string }): ReactNode;
}

export interface MineLogicOptions {
  readonly privacyPolicyUrl?: string;
}

/** The profile tab: the user card, the item list, nickname change and logout. */
export class MineLogic extends BaseController {
  readonly state: MineState;
  /** Read when built: fails with the device link's not-initialised error before the link is initialised. */
  readonly bleClient: { disconnect(): Promise<void> };

  private readonly privacyPolicyUrl: string;

  constructor(
    private readonly ctx: AppContext,
    private readonly views: MineViews,
    options: MineLogicOptions = {},
  ) {
    super(ctx.overlay);
    this.bleClient = ctx.ble();
    this.privacyPolicyUrl = options.privacyPolicyUrl ?? PRIVACY_POLICY_URL;
    this.state = new MineState({
      isGuest: () => this.userStore.isGuest,
      hasRoute: (name) => ctx.navigator.hasRoute(name),
    });
  }

  get userStore(): AppContext['userStore'] {
    return this.ctx.userStore;
  }

  private get log(): AppContext['log'] {
    return this.ctx.log;
  }

  onInit(): void {
    void this.checkBatchAcceptancePermission();
  }

  /** Offers batch acceptance only to users the backend lists at least one batch for. */
  async checkBatchAcceptancePermission(): Promise<void> {
    try {
      const answer = await this.ctx.api.batch().getMyBatches({ page: 1, pageSize: 1 });
      this.state.setShowBatchAcceptance(answer.data.length > 0);
    } catch (error) {
      this.log.warning('获取我的批次失败，隐藏批次验收入口', { error });
      this.state.setShowBatchAcceptance(false);
    }
  }

  titleOf(key: SettingItemKey): string {
    return tr(settingItemTitleKeys[key]);
  }

  /** The user's role names in their order, or the text of "user" without any. */
  get roleNames(): string {
    const roles = this.userStore.currentUser?.roles ?? [];
    return roles.length === 0 ? tr('user') : roles.map((r) => r.name).join('、');
  }

  async handleSettingItemTap(key: SettingItemKey): Promise<void> {
    const { navigator } = this.ctx;
    switch (key) {
      case 'batchAcceptance':
        if (!navigator.hasRoute(BATCH_ACCEPTANCE_ROUTE)) return;
        // Acceptance connects the batch's devices itself; the joint in use must let go first.
        await this.bleClient.disconnect();
        void toNamed(navigator, BATCH_ACCEPTANCE_ROUTE);
        return;
      case 'settings':
        void toNamed(navigator, '/settings');
        return;
      case 'privacyPolicy': {
        const title = tr('privacy_policy');
        const url = this.privacyPolicyUrl;
        void navigator.to(() => this.views.webPage({ title, url }));
        return;
      }
    }
  }

  /** Opens the nickname dialog, prefilled with the present nickname. */
  showEditUserNameDialog(): ModalEntry<void> {
    const close = () => entry.close();
    const model = new TextInputDialogModel(this.userStore.nickname, {
      confirm: (text) => this.saveNickname(text, close),
      cancel: close,
    });
    const entry = this.ctx.overlay.openDialog<void>(() => this.views.nicknameDialog(model), { model });
    return entry;
  }

  /** The dialog's "save": a blank name keeps the dialog open; otherwise it closes and the change is sent. */
  async saveNickname(text: string, closeDialog: () => void): Promise<void> {
    const name = text.trim();
    if (name === '') {
      this.showError('username_required');
      return;
    }
    closeDialog();
    await this.showLoading();
    try {
      await this.updateUserName(name);
      await this.hideLoading();
      this.showSuccess('operation_success');
    } catch (error) {
      await this.hideLoading();
      this.log.error('更新用户名失败', { error });
      this.showError(failureKey(error, 'operation_failed'));
    }
  }

  /** Stores the nickname at the backend, then reloads the user so the card shows it. */
  async updateUserName(name: string): Promise<void> {
    const store = this.userStore;
    if (store.userId === '') throw new Error(tr('user_id_not_exist'));
    await this.ctx.api.user().updateCurrentUser({ nickname: name });
    await store.fetchUserInfo();
  }

  /** Asks first; on confirm the session ends, then the sign-in screen replaces every route. */
  async logout(): Promise<void> {
    if ((await this.askLogout()) !== true) return;
    // Work of the ending session stops before its link and user go, so it winds down as cancelled.
    this.ctx.sessionRunner.cancelAll();
    await this.userStore.logout();
    // Settles only when that route is removed again: not awaited.
    void offAllNamed(this.ctx.navigator, '/auth');
  }

  /** True confirmed, false cancelled, undefined closed otherwise (a tap outside, the system back). */
  private askLogout(): Promise<boolean | undefined> {
    const { overlay } = this.ctx;
    const model = new ConfirmDialogModel(
      {
        title: tr('confirm_logout'),
        message: tr('confirm_logout_message'),
        confirmText: tr('confirm'),
        cancelText: tr('cancel'),
      },
      logOutOutline,
      { isDanger: true },
      (confirmed) => entry.close(confirmed),
    );
    const entry: ModalEntry<boolean> = overlay.openDialog<boolean>(() => this.views.logoutDialog({ model }), { model });
    return entry.result;
  }
}
