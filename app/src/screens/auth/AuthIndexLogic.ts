import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { LoginResponse } from '@corvane/api-sdk';
import type { AppContext } from '../../data/context';
import { failureKey } from '../../data/api';
import { WeChatConfig } from '../../data/wechat/WeChatConfig';
import type { WeChatManager } from '../../data/wechat/WeChatManager';
import type { ModalEntry } from '../../framework/overlay';
import { BaseController } from '../../uikit/mixin/BaseController';
import { offAllNamed, toNamed } from '../routeNames';
import { AuthFlowType } from './AuthFlowType';
import { LoginMethodSheetModel } from './loginMethodSheetModel';

/** The sheet the landing opens; the screen's views module hands it in. */
export interface AuthIndexViews {
  loginMethodSheet(model: LoginMethodSheetModel): ReactNode;
}

export interface AuthIndexOptions {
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
  private readonly weChatConfig: Pick<WeChatConfig, 'enableWeChatLogin'>;

  constructor(
    private readonly ctx: AppContext,
    private readonly views: AuthIndexViews,
    options: AuthIndexOptions = {},
  ) {
    super(ctx.overlay);
    this.weChatConfig = options.weChatConfig ?? new WeChatConfig();
    this.weChatManager = ctx.weChat();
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

  get userStore(): Pick<AppContext['userStore'], 'handleLoginResponse'> {
    return this.ctx.userStore;
  }

  /** "WECHAT_ENABLE_ANDROID" reads "true" in any case; the provider row also needs WeChat installed. */
  get isWeChatLoginEnabled(): boolean {
    return this.weChatConfig.enableWeChatLogin;
  }

  onInit(): void {
    this.ctx.log.debug(this.weChatManager.isInitialized ? 'WeChatManager is initialized' : 'WeChatManager is not initialized');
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

  /**
   * Any non-empty account goes to the backend: phone number, e-mail address or user name, without the
   * blanks around it that autofill and paste add. The password goes exactly as typed.
   */
  async login(): Promise<void> {
    if (!this.canSubmit) return;
    const account = this.account.trim();
    await this.signIn(() => this.ctx.api.auth().login({ account, password: this.password }));
  }

  /** Opens the account flow on top of the landing at registration or reset step 1. */
  goToAuthFlow(type: AuthFlowType, isRegister: boolean): void {
    void toNamed(this.ctx.navigator, '/auth/flow', {
      loginType: type === AuthFlowType.phone ? 'phone' : 'email',
      initialMode: isRegister ? 'register' : 'reset',
    });
  }

  /** The sheet choosing phone or e-mail; a choice closes it first, dismissing it does nothing. */
  showLoginMethodSheet(isRegister: boolean): ModalEntry<AuthFlowType> | null {
    const { overlay } = this.ctx;
    const model = new LoginMethodSheetModel(isRegister, (type) => {
      entry.close(type);
      this.goToAuthFlow(type, isRegister);
    });
    const entry: ModalEntry<AuthFlowType> = overlay.openSheet<AuthFlowType>(() => this.views.loginMethodSheet(model), {
      model,
      breakpoints: [0, 0.45],
      initialBreakpoint: 0.45,
    });
    return entry;
  }

  async loginWithWeChat(): Promise<void> {
    const { log } = this.ctx;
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
    await this.signIn(() => this.ctx.api.auth().wechatLogin({ code }));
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
      this.ctx.log.error(errorText(error));
      this.showError(failureKey(error, 'login_failed'));
      return;
    }
    this.showSuccess('operation_success');
    // The signed-in user's shell replaces the whole stack.
    void offAllNamed(this.ctx.navigator, '/');
  }

  private validateForm(): void {
    this.canSubmit = this.account.trim() !== '' && this.password !== '';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
