/*
 * Lets the signed-in user read the profile, change the nickname and change the password, all on
 * the user record the router put in the context.
 */
import { HttpFailure, objectBody, ok, textField } from '../http';
import { currentUserJson } from '../records';
import type { Router } from '../router';

export function registerUser(router: Router): void {
  router.get('/api/user', (ctx) => ok(currentUserJson(ctx.user, ctx.token ?? '')));

  router.put('/api/user', (ctx) => {
    const nickname = textField(objectBody(ctx.body), 'nickname');
    // Trimming serves only this check; the nickname is stored with its spaces as sent.
    if (nickname.trim() === '') throw new HttpFailure(400, '昵称不能为空');
    ctx.user.nickname = nickname;
    return ok(currentUserJson(ctx.user, ctx.token ?? ''));
  });

  router.put('/api/user/password', (ctx) => {
    const body = objectBody(ctx.body);
    const oldPassword = textField(body, 'old_password');
    const newPassword = textField(body, 'new_password');
    // A wrong old password is a 200 with success false, so clients must read the flag and not just
    // the status.
    if (!ctx.state.checkPassword(ctx.user, oldPassword)) return ok({ success: false, message: '原密码错误' });
    ctx.state.setPassword(ctx.user, newPassword);
    return ok({ success: true, message: '密码已修改' });
  });
}
