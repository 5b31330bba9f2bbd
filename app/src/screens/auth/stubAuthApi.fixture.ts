// A scripted AuthApi for tests that need answers the stand-in would not give.
import { SendCodeResponse, SuccessResponse, VerifyCodeResponse, type LoginResponse } from '@corvane/api-sdk';
import type { AuthApi } from './authApi';
import { loginResponse } from './authWorld.fixture';

/**
 * A plain value resolves, an Error rejects, and a function is run anew for each call, so a test
 * can keep a call pending or vary its outcome.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns the throw into a rejected promise, so callers see a failure the way a
 * failed request would show it.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

export class StubAuthApi implements AuthApi {
  /**
   * Method name and arguments of each call, in call order.
   */
  readonly calls: [string, unknown][] = [];
  loginAnswer: Answer<LoginResponse> = loginResponse();
  wechatAnswer: Answer<LoginResponse> = loginResponse();
  /**
   * Shared by the SMS and e-mail send methods; verifyAnswer is shared in the same way.
   */
  sendAnswer: Answer<SendCodeResponse> = SendCodeResponse.fromJson({ success: true, message: 'sent' });
  verifyAnswer: Answer<VerifyCodeResponse> = VerifyCodeResponse.fromJson({ success: true, message: 'ok', ticket: 'ticket-1' });
  registerAnswer: Answer<LoginResponse> = loginResponse({ id: 'u-new' });
  resetAnswer: Answer<SuccessResponse> = SuccessResponse.fromJson({ success: true, message: '' });

  /**
   * Notes the call before answering, so failed and pending calls are listed too. The answer field
   * is read at the moment of the call, so changing it later affects the next call and not one
   * already under way.
   */
  private record<T>(name: string, args: unknown, a: Answer<T>): Promise<T> {
    this.calls.push([name, args]);
    return answer(a);
  }

  login(args: { account: string; password: string }) {
    return this.record('login', args, this.loginAnswer);
  }
  wechatLogin(args: { code: string }) {
    return this.record('wechatLogin', args, this.wechatAnswer);
  }
  sendSmsCode(args: { phone: string }) {
    return this.record('sendSmsCode', args, this.sendAnswer);
  }
  sendEmailCode(args: { address: string }) {
    return this.record('sendEmailCode', args, this.sendAnswer);
  }
  verifySmsCode(args: { phone: string; code: string; purpose?: string | null }) {
    return this.record('verifySmsCode', args, this.verifyAnswer);
  }
  verifyEmailCode(args: { address: string; code: string; purpose?: string | null }) {
    return this.record('verifyEmailCode', args, this.verifyAnswer);
  }
  ticketRegister(args: { ticket: string; nickname: string; password: string }) {
    return this.record('ticketRegister', args, this.registerAnswer);
  }
  ticketResetPassword(args: { ticket: string; password: string }) {
    return this.record('ticketResetPassword', args, this.resetAnswer);
  }

  /**
   * Drops the arguments, for tests that check just the order of calls.
   */
  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}
