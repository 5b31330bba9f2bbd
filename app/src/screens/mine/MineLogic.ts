import { createElement } from 'react';
import { BatchClient, UserClient } from '@corvane/api-sdk';
import { logOutOutline } from 'ionicons/icons';
import { CorvaneDeviceSdk } from '@corvane/device-sdk';
import { locator, Navigator, Overlay, type ModalEntry } from '../../framework';
import type { LineLogger } from '../../data/diagnostics/DiagnosticsLog';
import { log as appLog } from '../../data/log';
import { UserStore } from '../../data/store';
import { BaseController } from '../../uikit/mixin';
import { tr } from '../../uikit/i18n';
import { ConfirmDialogModel, WebViewPage } from '../../uikit/widgets';
import { LogoutDialog } from './LogoutDialog';
import { MineState, BATCH_ACCEPTANCE_ROUTE, SETTINGS_ROUTE, settingItemTitleKeys, type SettingItemKey } from './MineState';
import { NicknameDialog } from './NicknameDialog';
import { NicknameDialogModel } from './NicknameDialogModel';
import { PRIVACY_POLICY_URL } from './privacyPolicy';

export interface MineLogicDeps {
  /** Default: the device link's BLE client (fails before the link is initialised). */
  readonly bleClient?: { disconnect(): Promise<void> };
  readonly userStore?: () => UserStore;
  readonly navigator?: () => Navigator;
  readonly overlay?: () => Overlay;
  readonly log?: LineLogger;
  readonly privacyPolicyUrl?: string;
}

/** The profile tab: the user card, the item list, nickname change and logout. */
export class MineLogic extends BaseController {
  readonly state: MineState;
  readonly bleClient: { disconnect(): Promise<void> };

  private readonly findUserStore: () => UserStore;
  private readonly navigator: () => Navigator;
  private readonly overlay: () => Overlay;
  private readonly log: LineLogger;
  private readonly privacyPolicyUrl: string;

  constructor(deps: MineLogicDeps = {}) {
    super();
    this.bleClient = deps.bleClient ?? CorvaneDeviceSdk.instance.bleClient;
    this.findUserStore = deps.userStore ?? (() => locator.find(UserStore));
    this.navigator = deps.navigator ?? (() => locator.find(Navigator));
    this.overlay = deps.overlay ?? (() => locator.find(Overlay));
    this.log = deps.log ?? appLog;
    this.privacyPolicyUrl = deps.privacyPolicyUrl ?? PRIVACY_POLICY_URL;
    this.state = new MineState({
      isGuest: () => this.userStore.isGuest,
      hasRoute: (name) => this.navigator().hasRoute(name),
    });
  }

  get userStore(): UserStore {
    return this.findUserStore();
  }

  onInit(): void {
    void this.checkBatchAcceptancePermission();
  }

  /** Offers batch acceptance only to users the backend lists at least one batch for. */
  async checkBatchAcceptancePermission(): Promise<void> {
    try {
      const answer = await new BatchClient().getMyBatches({ page: 1, pageSize: 1 });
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
    const navigator = this.navigator();
    switch (key) {
      case 'batchAcceptance':
        if (!navigator.hasRoute(BATCH_ACCEPTANCE_ROUTE)) return;
        // Acceptance connects the batch's devices itself; the joint in use must let go first.
        await this.bleClient.disconnect();
        void navigator.toNamed(BATCH_ACCEPTANCE_ROUTE);
        return;
      case 'settings':
        void navigator.toNamed(SETTINGS_ROUTE);
        return;
      case 'privacyPolicy': {
        const title = tr('privacy_policy');
        const url = this.privacyPolicyUrl;
        void navigator.to(() => createElement(WebViewPage, { title, url }));
        return;
      }
    }
  }

  /** Opens the nickname dialog, prefilled with the present nickname. */
  showEditUserNameDialog(): ModalEntry<void> {
    const model = new NicknameDialogModel(this.userStore.nickname);
    return this.overlay().openDialog<void>(
      (entry) =>
        createElement(NicknameDialog, {
          model,
          onCancel: () => entry.close(),
          onSave: () => void this.saveNickname(model.text, () => entry.close()),
        }),
      { model },
    );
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
      this.showError('operation_failed');
    }
  }

  /** Stores the nickname at the backend, then reloads the user so the card shows it. */
  async updateUserName(name: string): Promise<void> {
    const store = this.userStore;
    if (store.userId === '') throw new Error(tr('user_id_not_exist'));
    await new UserClient().updateCurrentUser({ nickname: name });
    await store.fetchUserInfo();
  }

  /** Asks first; on confirm the session ends, then the sign-in screen replaces every route. */
  async logout(): Promise<void> {
    if ((await this.askLogout()) !== true) return;
    await this.userStore.logout();
    // Settles only when that route is removed again: not awaited.
    void this.navigator().offAllNamed('/auth');
  }

  /** True confirmed, false cancelled, undefined closed otherwise (a tap outside, the system back). */
  private askLogout(): Promise<boolean | undefined> {
    const overlay = this.overlay();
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
    const entry: ModalEntry<boolean> = overlay.openDialog<boolean>(() => createElement(LogoutDialog, { model }), { model });
    return entry.result;
  }
}
