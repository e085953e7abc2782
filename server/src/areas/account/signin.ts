// Signing in, registering by phone or user name, and recovering a password by SMS.
import crypto from 'node:crypto';
import { ok, Refusal, type Ctx, type HandlerTables } from '../../api.ts';
import { accountSubject, issueToken, nameSubject, passwordTry, revokeToken, revokeTokens, verifyPassword, waitText } from '../../auth.ts';
import { consumeCode, issueCode } from '../../sms.ts';
import {
  MOBILE_RE,
  USERNAME_RE,
  checkMobile,
  checkNewPassword,
  platOf,
  promotionIdOf,
  registerAccount,
  setPassword,
  userByMobile,
  userByName,
} from './accounts.ts';

/**
 * Known and unknown names take the same road: the try is paced by name (or account) and address,
 * and a password is hashed either way, so the answer tells nothing by its time.
 */
async function signIn(ctx: Ctx<'start_login'>) {
  const { db, body } = ctx;
  const name = body.username;
  if (!name) throw new Refusal('请输入用户名或手机号');
  const password = body.password;
  // A name shaped like a mobile number is looked up by mobile alone, with no second try as a user
  // name.
  const user = MOBILE_RE.test(name) ? userByMobile(db, name) : userByName(db, name);
  // Keying by account id makes tries by phone and by user name count against the same account;
  // only a name with no account is paced under the name itself.
  const subject = user ? accountSubject(user.id) : nameSubject(name);
  // The order inside the callback matters: verifyPassword runs before the test for an empty
  // password, so an empty one costs the same hashing as a wrong one and is still refused.
  const outcome = await passwordTry(db, subject, ctx.address, async () => (await verifyPassword(password, user?.password_hash)) && !!password);
  if (outcome.wait) throw new Refusal(`登录失败次数过多，请${waitText(outcome.wait)}后再试`);
  // One message covers an unknown name and a wrong password, so the reply doesn't show which names
  // exist.
  if (!user || !outcome.right) throw new Refusal('账号或密码错误');
  return ok({
    msg: '登录成功',
    token: issueToken(db, user.id),
    // an opaque value the client keeps with its record; it opens nothing on this server
    wstoken: crypto.randomBytes(16).toString('hex'),
    userinfo: { mobile: user.mobile ?? '', username: user.username ?? '', promotion_id: user.promotion_id },
  });
}

export const signinActions = {
  public: {
    start_login: signIn,

    send_sms_code({ db, body, address, settings }) {
      const mobile = checkMobile(body.mobile);
      // Refused before issueCode, so a registered number gets no registration code.
      if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录');
      issueCode(db, mobile, 'register', { address, settings });
      return ok({ msg: '验证码已发送' });
    },

    async reg_mobile({ db, body }) {
      const mobile = checkMobile(body.mobile);
      // Asked again although send_sms_code checked it, because the number may have been registered
      // between the two requests.
      if (userByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录');
      const password = checkNewPassword(body.password);
      const code = body.code;
      if (!code) throw new Refusal('请输入验证码');
      // Runs after the password and empty-code checks, so a request refused by those never reaches
      // the code.
      consumeCode(db, mobile, 'register', code);
      await registerAccount(db, {
        mobile,
        password,
        promotion_id: promotionIdOf(body.promotion_id),
        plat: platOf(body.plat),
        devicename: body.devicename,
      });
      return ok({ msg: '注册成功' });
    },

    async reg_user_name({ db, body }) {
      const username = body.username;
      if (!username) throw new Refusal('请填写用户名');
      if (!USERNAME_RE.test(username)) throw new Refusal('账号须为6~12位小写字母和数字，且含有字母');
      const password = checkNewPassword(body.password_new_1);
      // Compared with the value checkNewPassword returned, which is also the one stored.
      if (body.password_new_2 !== password) throw new Refusal('两次输入的密码不一致');
      if (userByName(db, username)) throw new Refusal('该账号已被注册');
      await registerAccount(db, {
        username,
        password,
        promotion_id: promotionIdOf(body.promotion_id),
        plat: platOf(body.plat),
        devicename: body.devicename,
      });
      return ok({ msg: '注册成功' });
    },

    findpwd_send_sms_code({ db, body, address, settings }) {
      const mobile = checkMobile(body.mobile);
      if (!userByMobile(db, mobile)) throw new Refusal('该手机号未绑定任何账号');
      // The purpose must be the same string findpwd hands to consumeCode; registration uses its
      // own, 'register'.
      issueCode(db, mobile, 'findpwd', { address, settings });
      return ok({ msg: '验证码已发送' });
    },

    async findpwd({ db, body }) {
      const mobile = checkMobile(body.mobile);
      const user = userByMobile(db, mobile);
      if (!user) throw new Refusal('该手机号未绑定任何账号');
      const code = body.code;
      if (!code) throw new Refusal('请输入验证码');
      const password = checkNewPassword(body.password);
      consumeCode(db, mobile, 'findpwd', code);
      // Awaited before the tokens are revoked: if storing the password fails, the existing
      // sign-ins stay, and a token issued while this waits is revoked as well.
      await setPassword(db, user.id, password);
      revokeTokens(db, user.id);
      return ok({ msg: '修改成功' });
    },
  },

  token: {
    /** Ends this sign-in on the server: the token opens nothing afterwards. */
    logout({ db, token }) {
      // Ends the one token this request came with, whereas findpwd revokes by user id.
      revokeToken(db, token);
      return ok({ msg: '已退出登录' });
    },
  },
} satisfies HandlerTables;
