/*
 * Supplies the method sheet with translation keys and flow types, and forwards the chosen type to
 * the callback given at construction, without navigating itself.
 */
import { AuthFlowType } from './AuthFlowType';

export interface LoginMethodOption {
  readonly type: AuthFlowType;
  readonly titleKey: string;
  /**
   * Null when the option has no second line.
   */
  readonly subtitleKey: string | null;
}

/** What the method sheet offers: phone (mainland numbers only) or e-mail, for registration or reset. */
export class LoginMethodSheetModel {
  readonly titleKey: string;
  readonly options: readonly LoginMethodOption[] = [
    { type: AuthFlowType.phone, titleKey: 'phone_login', subtitleKey: 'china_phone_only_hint' },
    { type: AuthFlowType.email, titleKey: 'email_login', subtitleKey: null },
  ];

  constructor(
    readonly isRegister: boolean,
    private readonly onChoose: (type: AuthFlowType) => void,
  ) {
    // Fixed at construction, so a model serves either registration or reset.
    this.titleKey = isRegister ? 'create_account' : 'forgot_password_question';
  }

  choose(type: AuthFlowType): void {
    this.onChoose(type);
  }
}
