import type { AuthClient } from '@corvane/api-sdk';

/** The backend calls the sign-in screens make. */
export type AuthApi = Pick<
  AuthClient,
  | 'login'
  | 'wechatLogin'
  | 'sendSmsCode'
  | 'sendEmailCode'
  | 'verifySmsCode'
  | 'verifyEmailCode'
  | 'ticketRegister'
  | 'ticketResetPassword'
>;
