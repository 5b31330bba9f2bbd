// Sign-in, one-time codes by SMS and e-mail, ticket registration and reset, WeChat sign-in.
import { randomBytes, randomInt } from 'node:crypto';
import { HttpFailure, objectBody, ok, optionalText, textField } from '../http';
import { loginJson } from '../records';
import type { Ctx, Router } from '../router';
import type { CloudState, Ticket } from '../state';

/**
 * Used both to refuse a resend and as the countdown reported after a successful send.
 */
export const CODE_RESEND_SECONDS = 60;
const CODE_VALID_MS = 5 * 60_000;
const TICKET_VALID_MS = 10 * 60_000;
const RESET_PURPOSE = 'reset_password';

function login(ctx: Ctx) {
  const body = objectBody(ctx.body);
  const user = ctx.state.userByAccount(textField(body, 'account'));
  // An unknown account and a wrong password give the same 401, so the answer does not tell which
  // of them was wrong.
  if (!user || !ctx.state.checkPassword(user, textField(body, 'password'))) {
    throw new HttpFailure(401, '账号或密码错误');
  }
  return ok(loginJson(user, ctx.state.issueToken(user.id)));
}

/**
 * Builds the send handler for one channel. The address key is the body field to read, "phone" for
 * SMS and "address" for e-mail, so both channels share the same resend rule.
 */
function sendCode(channel: 'sms' | 'email', addressKey: string) {
  return (ctx: Ctx) => {
    const address = textField(objectBody(ctx.body), addressKey);
    if (address === '') throw new HttpFailure(400, '地址不能为空');
    const now = ctx.state.now();
    // The outbox is copied before reversing, because reverse works in place. Searching from the
    // end finds the latest send to this address on this channel.
    const last = [...ctx.state.outbox].reverse().find((s) => s.channel === channel && s.address === address);
    // Infinity lets a first send through. Rounding down counts 59.9 seconds as 59, so the caller
    // must still wait 1 second.
    const waited = last ? Math.floor((now - last.sentAt) / 1000) : Infinity;
    if (waited < CODE_RESEND_SECONDS) {
      // A refusal is a 200 with success false, not an error status. A retry after 12 seconds gets
      // remaining_seconds 48.
      return ok({ success: false, message: '发送过于频繁', remaining_seconds: CODE_RESEND_SECONDS - waited });
    }
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
    // 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.sendCode({ channel, address, code, sentAt: now, used: false });
    return ok({ success: true, message: '验证码已发送', remaining_seconds: CODE_RESEND_SECONDS });
  };
}

/**
 * Builds the check handler for one channel, which trades a correct code for a ticket. Registration
 * and password reset then accept that ticket instead of the code.
 */
function verifyCode(channel: 'sms' | 'email', addressKey: string) {
  return (ctx: Ctx) => {
    const body = objectBody(ctx.body);
    const address = textField(body, addressKey);
    const code = textField(body, 'code');
    const purpose = optionalText(body, 'purpose');
    const sent = ctx.state.lastCode(address);
    const now = ctx.state.now();
    // Wrong channel, wrong code and expired code share one message. A code exactly five minutes
    // old still passes, because the comparison is strict.
    if (!sent || sent.channel !== channel || sent.code !== code || now - sent.sentAt > CODE_VALID_MS) {
      return ok({ success: false, message: '验证码错误或已过期', ticket: null });
    }
    // A reset can only be for an existing account; the backend says so at the code check.
    if (purpose === RESET_PURPOSE && !ctx.state.userByAccount(address)) {
      // Returns before the code is marked as used and before any ticket exists.
      return ok({ success: false, message: '该账号未注册', ticket: null });
    }
    sent.used = true;
    const ticket = randomBytes(16).toString('hex');
    // The ticket stores the address that was verified. Later steps take the address from here and
    // not from their request body, so a client cannot verify one address and register another.
    ctx.state.tickets.set(ticket, { channel, address, purpose, expiresAt: now + TICKET_VALID_MS });
    return ok({ success: true, message: '验证成功', ticket });
  };
}

/**
 * Redeems a ticket for one use. It is deleted before the expiry check, so an expired ticket is
 * removed as well, and a second call with the same id ends in the 400.
 */
function takeTicket(state: CloudState, ticketId: string): Ticket {
  const ticket = state.tickets.get(ticketId);
  state.tickets.delete(ticketId);
  if (!ticket || ticket.expiresAt < state.now()) throw new HttpFailure(400, '凭证无效或已过期');
  return ticket;
}

function ticketRegister(ctx: Ctx) {
  const body = objectBody(ctx.body);
  const ticketId = textField(body, 'ticket_id');
  const nickname = textField(body, 'nickname');
  const password = textField(body, 'password');
  // Taken after the three body fields are read, so a request with a missing field fails without
  // using up the ticket.
  const ticket = takeTicket(ctx.state, ticketId);
  // The ticket is already spent here, so after this 409 the client has to verify a new code.
  if (ctx.state.userByAccount(ticket.address)) throw new HttpFailure(409, '账号已注册');
  const id = ctx.state.nextId('u');
  // The verified address becomes the username, and the channel decides whether it is also stored
  // as phone or as email. The other one stays null.
  const user = {
    id,
    username: ticket.address,
    nickname,
    status: 'active',
    phone: ticket.channel === 'sms' ? ticket.address : null,
    email: ticket.channel === 'email' ? ticket.address : null,
    passwordSalt: '',
    passwordHash: '',
    provider: ticket.channel === 'sms' ? 'phone' : 'email',
    roles: [{ id: 'role-user', name: '用户', code: 'user' }],
    groups: [],
    permissions: [],
  };
  ctx.state.setPassword(user, password);
  ctx.state.users.set(id, user);
  return ok(loginJson(user, ctx.state.issueToken(id)));
}

function ticketResetPassword(ctx: Ctx) {
  const body = objectBody(ctx.body);
  const ticketId = textField(body, 'ticket_id');
  const password = textField(body, 'password');
  const ticket = takeTicket(ctx.state, ticketId);
  // The account is looked up by the ticket's address, and a missing one gives 404 with the ticket
  // already spent.
  const user = ctx.state.userByAccount(ticket.address);
  if (!user) throw new HttpFailure(404, '账号未注册');
  ctx.state.setPassword(user, password);
  return ok({ success: true, message: '密码已重置' });
}

function wechatLogin(ctx: Ctx) {
  const code = textField(objectBody(ctx.body), 'code');
  const userId = ctx.state.wechatCodes.get(code);
  // An unknown code and a code whose user no longer exists both end in the 400 below.
  const user = userId === undefined ? undefined : ctx.state.users.get(userId);
  if (!user) throw new HttpFailure(400, '微信授权失败');
  // The provider comes after the spread, so "wechat" replaces any provider that loginJson
  // supplies.
  return ok({ ...loginJson(user, ctx.state.issueToken(user.id)), provider: 'wechat' });
}

export function registerAuth(router: Router): void {
  // These routes are reached before the caller has a token, so their handlers must not rely on
  // ctx.user.
  const open = { public: true };
  router.post('/api/auth/login', login, open);
  router.post('/api/auth/sms/send', sendCode('sms', 'phone'), open);
  router.post('/api/auth/email/send', sendCode('email', 'address'), open);
  router.post('/api/auth/sms/verify', verifyCode('sms', 'phone'), open);
  router.post('/api/auth/email/verify', verifyCode('email', 'address'), open);
  router.post('/api/auth/ticket/register', ticketRegister, open);
  router.post('/api/auth/ticket/reset-password', ticketResetPassword, open);
  router.post('/api/auth/wechat', wechatLogin, open);
}
