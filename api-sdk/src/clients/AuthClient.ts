/*
 * Posts sign-in, registration, one-time code and password reset requests over the shared
 * connection and decodes each answer into a model record. Failures reach the caller as rejections
 * before any decoding starts. Nothing from an answer is kept here, so the caller must hold on to
 * whatever a later call needs, such as the ticket for registration or a password reset.
 */
import { SuccessResponse } from '../models/common';
import { LoginResponse, SendCodeResponse, VerifyCodeResponse } from '../models/auth';
import { expectObject } from '../models/json';
import { EndpointClient } from './base';

export class AuthClient extends EndpointClient {
  async login(args: { account: string; password: string }): Promise<LoginResponse> {
    // The identifier key goes out on every login as an explicit null; JSON keeps null values, so
    // the server sees the key.
    const body = { identifier: null, account: args.account, password: args.password };
    const res = await this.http.post<unknown>('/api/auth/login', body);
    return LoginResponse.fromJson(res.data);
  }

  async ticketRegister(args: { ticket: string; nickname: string; password: string }): Promise<LoginResponse> {
    // The ticket travels as "ticket_id", a key the request log shortens; the password key is
    // hidden there whole.
    const body = { ticket_id: args.ticket, nickname: args.nickname, password: args.password };
    const res = await this.http.post<unknown>('/api/auth/ticket/register', body);
    return LoginResponse.fromJson(res.data);
  }

  async sendEmailCode(args: { address: string }): Promise<SendCodeResponse> {
    const res = await this.http.post<unknown>('/api/auth/email/send', { address: args.address });
    return SendCodeResponse.fromJson(res.data);
  }

  async sendSmsCode(args: { phone: string }): Promise<SendCodeResponse> {
    const res = await this.http.post<unknown>('/api/auth/sms/send', { phone: args.phone });
    return SendCodeResponse.fromJson(res.data);
  }

  async verifyEmailCode(args: { address: string; code: string; purpose?: string | null }): Promise<VerifyCodeResponse> {
    const body: Record<string, string> = { address: args.address, code: args.code };
    // Only null and undefined drop the key. An empty purpose is still sent, which a plain
    // truthiness test would prevent.
    if (args.purpose !== undefined && args.purpose !== null) body['purpose'] = args.purpose;
    const res = await this.http.post<unknown>('/api/auth/email/verify', body);
    return VerifyCodeResponse.fromJson(res.data);
  }

  async verifySmsCode(args: { phone: string; code: string; purpose?: string | null }): Promise<VerifyCodeResponse> {
    const body: Record<string, string> = { phone: args.phone, code: args.code };
    // Same rule as for the email code: an empty purpose is sent, a missing one leaves the key out.
    if (args.purpose !== undefined && args.purpose !== null) body['purpose'] = args.purpose;
    const res = await this.http.post<unknown>('/api/auth/sms/verify', body);
    return VerifyCodeResponse.fromJson(res.data);
  }

  /** An answer without "success" counts as success with an empty message. */
  async ticketResetPassword(args: { ticket: string; password: string }): Promise<SuccessResponse> {
    const body = { ticket_id: args.ticket, password: args.password };
    const res = await this.http.post<unknown>('/api/auth/ticket/reset-password', body);
    const obj = expectObject(res.data, 'SuccessResponse');
    // The test is for the key, not its value: {} gives success true, while {"success": false} goes
    // on to the normal decoder and keeps its false.
    if (!('success' in obj)) return new SuccessResponse({ success: true, message: '' });
    return SuccessResponse.fromJson(obj);
  }

  async wechatLogin(args: { code: string }): Promise<LoginResponse> {
    const res = await this.http.post<unknown>('/api/auth/wechat', { code: args.code });
    return LoginResponse.fromJson(res.data);
  }
}
