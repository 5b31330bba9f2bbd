import { action, makeObservable, observable } from 'mobx';
import type { LoginResponse } from '@corvane/api-sdk';
import { WeChatConfig } from '../../data/wechat/WeChatConfig';
import { WeChatManager } from '../../data/wechat/WeChatManager';
import type { ModalEntry } from '../../framework/overlay';
import { BaseController } from '../../uikit/mixin/BaseController';
import { AuthFlowType } from './AuthFlowType';
import { AuthServices, type AuthScreenOptions } from './authServices';
import { renderLoginMethodSheet } from './LoginMethodSheet';
import { LoginMethodSheetModel } from './loginMethodSheetModel';

export interface AuthIndexOptions extends AuthScreenOptions {
  /** Whether sign-in with WeChat is offered; from ".env" by default. */
  readonly weChatConfig?: Pick<WeChatConfig, 'enableWeChatLogin'>;
}

/** The sign-in landing: password sign-in with any account, the entries to the account flow, and WeChat. */
export class AuthIndexLogic extends BaseController {
  account = '';
  password = '';
  isPasswordHidden = true;
  canSubmit = false;
  readonly weChatManager: WeChatManager;
  private readonly services: AuthServices;
  private readonly weChatConfig: Pick<WeChatConfig, 'enableWeChatLogin'>;

  constructor(options: AuthIndexOptions = {}) {
    super();
    this.services = new AuthServices(options);
    this.weChatConfig = options.weChatConfig ?? new WeChatConfig();
    this.weChatManager = this.services.locator.find(WeChatManager);
    makeObservable<AuthIndexLogic, 'validateForm'>(this, {
      account: observable,
      password: observable,
      isPasswordHidden: observable,
      canSubmit: observable,
      onAccountChanged: action,
      onPasswordChanged: action,
      togglePasswordVisibility: action,
      validateForm: action,
    });
  }

  get userStore() {
    return this.services.userStore;
  }

  /** "WECHAT_ENABLE_ANDROID" reads "true" in any case; the provider row also needs WeChat installed. */
  get isWeChatLoginEnabled(): boolean {
    return this.weChatConfig.enableWeChatLogin;
  }

  onInit(): void {
    this.services.log.debug(this.weChatManager.isInitialized ? 'WeChatManager is initialized' : 'WeChatManager is not initialized');
  }

  onAccountChanged(text: string): void {
    this.account = text;
    this.validateForm();
  }

  onPasswordChanged(text: string): void {
    this.password = text;
    this.validateForm();
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** Any non-empty account goes to the backend as typed: phone number, e-mail address or user name. */
  async login(): Promise<void> {
    if (!this.canSubmit) return;
    await this.signIn(() => this.services.client().login({ account: this.account, password: this.password }));
  }

  /** Opens the account flow on top of the landing at registration or reset step 1. */
  goToAuthFlow(type: AuthFlowType, isRegister: boolean): void {
    void this.services.navigator.toNamed('/auth/flow', {
      loginType: type === AuthFlowType.phone ? 'phone' : 'email',
      initialMode: isRegister ? 'register' : 'reset',
    });
  }

  /** The sheet choosing phone or e-mail; a choice closes it first, dismissing it does nothing. */
  showLoginMethodSheet(isRegister: boolean): ModalEntry<AuthFlowType> | null {
    const overlay = this.services.overlay;
    if (!overlay) return null;
    const model = new LoginMethodSheetModel(isRegister, (type) => {
      entry.close(type);
      this.goToAuthFlow(type, isRegister);
    });
    const entry: ModalEntry<AuthFlowType> = overlay.openSheet<AuthFlowType>(() => renderLoginMethodSheet(model), {
      model,
      breakpoints: [0, 0.45],
      initialBreakpoint: 0.45,
    });
    return entry;
  }

  async loginWithWeChat(): Promise<void> {
    const log = this.services.log;
    try {
      const answer = await this.weChatManager.sendWeChatAuth();
      if (answer === null) return this.showError('wechat_login_failed');
      const errCode = answer.errCode as number | null | undefined;
      if (errCode == null) {
        log.warning('微信登录返回 errCode 为空');
        return this.showError('wechat_login_failed');
      }
      if (errCode !== 0) {
        log.warning(`微信登录失败: errCode=${errCode}, errStr=${answer.errStr}`);
        return this.showError('wechat_login_failed');
      }
      const code = answer.code?.trim() ?? '';
      if (code === '') {
        log.warning('微信登录成功但 code 为空');
        return this.showError('wechat_login_failed');
      }
      await this.loginWithWeChatCode(code);
    } catch (error) {
      log.error('微信登录异常', { error });
      this.showError('wechat_login_failed');
    }
  }

  private async loginWithWeChatCode(code: string): Promise<void> {
    await this.signIn(() => this.services.client().wechatLogin({ code }));
  }

  /** Either sign-in: the backend's answer goes to the session store, then home. */
  private async signIn(request: () => Promise<LoginResponse>): Promise<void> {
    try {
      await this.showLoading({ title: 'loading' });
      const response = await request();
      await this.hideLoading();
      await this.userStore.handleLoginResponse(response);
    } catch (error) {
      await this.hideLoading();
      this.services.log.error(errorText(error));
      this.showError('login_failed');
      return;
    }
    this.showSuccess('operation_success');
    this.services.goHome();
  }

  private validateForm(): void {
    this.canSubmit = this.account !== '' && this.password !== '';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
