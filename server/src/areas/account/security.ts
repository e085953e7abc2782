// Security changes of the signed-in player: binding and unbinding a phone, the pass name, the
// password, and real-name verification.
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type Ctx, type HandlerTables } from '../../api.ts';
import { accountSubject, hashPassword, passwordTry, realnameSubject, revokeOtherTokens, verifyPassword, waitText } from '../../auth.ts';
import { consumeCode, issueCode } from '../../sms.ts';
import { addRealname, passwordStepOf, realnameOf, rememberPasswordStep as rememberStep, removeRealname, setMobile, setUsernameOnce } from './repo.ts';
import {
  PASSNAME_RE,
  isConstraintError,
  isIdNumber,
  maskIdNumber,
  maskName,
  me,
  nowSeconds,
  checkMobile,
  checkNewPassword,
  setPassword,
  userByMobile,
  userByName,
  type UserRow,
} from './accounts.ts';

/**
 * Lets a signed-in player change the phone, user name, password and identity record of the
 * account. Handlers load the player through me, throw a Refusal on bad input or state, and write
 * the change only after their checks. A phone change, or a password change by phone, takes two
 * kinds of request: one issues a code, a later one consumes it under the same number and purpose
 * word. Password changes also leave a step row between requests, good for the ten minutes set
 * here.
 */
const PASSWORD_STEP_SECONDS = 10 * 60;

// ---- real-name verification ---------------------------------------------------------------------

const REALNAME_RE = /^[\u4e00-\u9fa5·]{2,20}$/;

/**
 * Binding and unbinding both read the identity through here, so the text that is hashed and the
 * text later compared have the same form. Upper-casing makes a final "x" and "X" equal. A name
 * containing spaces or Latin letters fails the pattern, while the middle dot is allowed.
 */
function readRealName(body: { realname: string; idno: string }): { realname: string; idno: string } {
  const realname = body.realname;
  const idno = body.idno.toUpperCase();
  if (!realname) throw new Refusal('请输入姓名');
  if (!REALNAME_RE.test(realname)) throw new Refusal('请输入真实的中文姓名');
  if (!idno) throw new Refusal('请输入身份证号');
  if (!isIdNumber(idno)) throw new Refusal('身份证号码格式不正确');
  return { realname, idno };
}

/**
 * One action serves three types, and the record is read once for all of them. Reading answers with
 * the masked forms only; binding needs no record, unbinding needs one.
 */
async function authentication(ctx: Ctx<'authentication'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = body.type;
  const record = realnameOf(db, user.id);
  if (type === 'get_authentication') {
    return ok({
      authentication: record
        ? { isauthentication: 1, realname: record.realname_masked, idno: record.idno_masked }
        : { isauthentication: 0, realname: '', idno: '' },
    });
  }
  if (type === 'bind_authentication') {
    if (record) throw new Refusal('账号已完成实名认证');
    const { realname, idno } = readRealName(body);
    // Name and number are hashed as one string. Unbinding must join them in the same order with
    // the same bar, or the stored proof would not match.
    const proof = await hashPassword(`${realname}|${idno}`);
    try {
      addRealname(db, { user_id: user.id, realname_masked: maskName(realname), idno_masked: maskIdNumber(idno), proof_hash: proof, verified_at: nowSeconds() });
    } catch (e) {
      // a second request of the same player finished first while this one hashed
      if (isConstraintError(e)) throw new Refusal('账号已完成实名认证');
      throw e;
    }
    return ok({ msg: '实名认证成功' });
  }
  if (type === 'unbind_authentication') {
    if (!record) throw new Refusal('账号尚未实名认证');
    const { realname, idno } = readRealName(body);
    // a guess of the identity on file, paced per account and address as password guesses are
    const outcome = await passwordTry(db, realnameSubject(user.id), ctx.address, () => verifyPassword(`${realname}|${idno}`, record.proof_hash));
    // The wait is tested before the result, so a paced player is told how long to wait, not that
    // the identity was wrong.
    if (outcome.wait) throw new Refusal(`实名信息核对错误次数过多，请${waitText(outcome.wait)}后再试`);
    if (!outcome.right) throw new Refusal('姓名或身份证号与实名信息不一致');
    removeRealname(db, user.id);
    return ok({ msg: '已解除实名认证' });
  }
  throw new Refusal('参数type不正确');
}

// ---- phone and pass name ------------------------------------------------------------------------

function readMobileType(body: { type: string }): 'bind' | 'unbind' {
  const type = body.type;
  if (type !== 'bind' && type !== 'unbind') throw new Refusal('参数type不正确');
  return type;
}

/** The checks shared by sending the code and using it. */
function checkMobileChange(db: Database, user: UserRow, type: 'bind' | 'unbind', mobile: string): void {
  // Binding needs an account without a phone and a number nobody holds; unbinding needs exactly
  // the number on file. The lookup gives an early answer, but the unique index has the last word
  // when the number is written.
  if (type === 'bind') {
    if (user.mobile) throw new Refusal('账号已绑定手机，请先解绑');
    const other = userByMobile(db, mobile);
    if (other) throw new Refusal('该手机号已被其他账号绑定');
  } else {
    if (!user.mobile) throw new Refusal('账号未绑定手机');
    if (user.mobile !== mobile) throw new Refusal('手机号与账号绑定的手机号不一致');
    // an account with neither name nor phone could never sign in again
    if (!user.username) throw new Refusal('请先设置通行证再解绑手机，否则将无法登录');
  }
}

/**
 * The checks made when the code was sent run again here, because the account or the number's
 * holder may have changed in between.
 */
function modifyMobile(ctx: Ctx<'modify_mobile'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = readMobileType(body);
  const mobile = checkMobile(body.mobile);
  checkMobileChange(db, user, type, mobile);
  const code = body.code;
  if (!code) throw new Refusal('请输入验证码');
  // This stands after the other checks, so a request they refuse does not use up the code. The
  // result is ignored, so a wrong code can stop the change only by throwing.
  consumeCode(db, mobile, type, code);
  try {
    // Unbinding writes null rather than an empty string: a unique index admits many nulls but only
    // one empty string.
    setMobile(db, user.id, type === 'bind' ? mobile : null);
  } catch (e) {
    if (isConstraintError(e)) throw new Refusal('该手机号已被其他账号绑定');
    throw e;
  }
  return ok({ msg: type === 'bind' ? '手机绑定成功' : '手机解绑成功' });
}

function modifyUsername(ctx: Ctx<'modify_username'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  if (user.username) throw new Refusal('通行证只能设置一次');
  const name = body.username;
  if (!name) throw new Refusal('请输入通行证');
  if (!PASSNAME_RE.test(name)) throw new Refusal('通行证须为5~20位小写字母、数字或下划线，且含有字母');
  if (userByName(db, name)) throw new Refusal('该通行证已被使用');
  try {
    // The update itself applies only while the name is still null, so a name once set is not
    // overwritten. The index catches a name taken since the lookup above.
    setUsernameOnce(db, user.id, name);
  } catch (e) {
    if (isConstraintError(e)) throw new Refusal('该通行证已被使用');
    throw e;
  }
  return ok({ msg: '通行证设置成功' });
}

// ---- password -----------------------------------------------------------------------------------

function passwordStep(db: Database, userId: number, way: string): boolean {
  // The step must have been passed in the same way, so proving the password does not open the
  // phone path. A step passed at second 1000 expires at 1600: it still counts at 1599 and no
  // longer at 1600.
  const row = passwordStepOf(db, userId);
  return !!row && row.way === way && row.expires_at > nowSeconds();
}

/**
 * A player has one step row, so verifying again replaces the way and restarts the ten minutes.
 */
function rememberPasswordStep(db: Database, userId: number, way: string): void {
  rememberStep(db, userId, way, nowSeconds() + PASSWORD_STEP_SECONDS);
}

/**
 * Two steps: "verify" proves the bound phone number or the current password and is remembered here,
 * so that "done" is refused without it. A change ends every other sign-in of the account.
 */
async function modifyPassword(ctx: Ctx<'modify_password'>) {
  const { db, body } = ctx;
  const user = me(ctx);
  const type = body.type;
  const step = body.step;
  if (type !== 'mobile' && type !== 'password') throw new Refusal('参数type不正确');
  if (step !== 'verify' && step !== 'done') throw new Refusal('参数step不正确');

  // On the phone path "verify" compares the typed number with the bound one; the SMS code is asked
  // for only at "done".
  if (type === 'mobile') {
    if (!user.mobile) throw new Refusal('账号未绑定手机，请用当前密码修改');
    if (step === 'verify') {
      const vmobile = body.vmobile;
      if (!vmobile) throw new Refusal('请输入手机号码');
      if (vmobile !== user.mobile) throw new Refusal('手机号码与绑定的不一致');
      rememberPasswordStep(db, user.id, 'mobile');
      return ok({ msg: '验证通过' });
    }
    if (!passwordStep(db, user.id, 'mobile')) throw new Refusal('请先验证手机号码');
    const vcode = body.vcode;
    if (!vcode) throw new Refusal('请输入验证码');
    // The new password is checked before the code is consumed, so one that is refused does not
    // cost the player the code.
    const password = checkNewPassword(body.newpwd1);
    consumeCode(db, user.mobile, 'resetpwd', vcode);
    await setPassword(db, user.id, password);
    revokeOtherTokens(db, user.id, ctx.token);
    return ok({ msg: '密码修改成功' });
  }

  // Both steps pass through this check, so "done" must send the current password again besides
  // finding the remembered step.
  const oldpwd = body.oldpwd;
  if (!oldpwd) throw new Refusal('请输入当前密码');
  // a guess of the current password, paced as sign-in guesses are and counted with them
  const outcome = await passwordTry(db, accountSubject(user.id), ctx.address, () => verifyPassword(oldpwd, user.password_hash));
  if (outcome.wait) throw new Refusal(`密码错误次数过多，请${waitText(outcome.wait)}后再试`);
  if (!outcome.right) throw new Refusal('当前密码不正确');
  if (step === 'verify') {
    rememberPasswordStep(db, user.id, 'password');
    return ok({ msg: '验证通过' });
  }
  if (!passwordStep(db, user.id, 'password')) throw new Refusal('请先验证当前密码');
  const password = checkNewPassword(body.newpwd1);
  if (body.newpwd2 !== password) throw new Refusal('两次输入的新密码不一致');
  await setPassword(db, user.id, password);
  // Other sign-ins end only once the new password is stored; if storing it throws, they stay as
  // they were.
  revokeOtherTokens(db, user.id, ctx.token);
  return ok({ msg: '密码修改成功' });
}

export const securityActions = {
  token: {
    modify_mobile_send_sms_code(ctx) {
      const user = me(ctx);
      const type = readMobileType(ctx.body);
      const mobile = checkMobile(ctx.body.mobile);
      // The same check as at use, so no message is sent for a change that would be refused anyway.
      checkMobileChange(ctx.db, user, type, mobile);
      issueCode(ctx.db, mobile, type, { address: ctx.address, settings: ctx.settings });
      return ok({ msg: '验证码已发送' });
    },
    modify_mobile: modifyMobile,
    modify_username: modifyUsername,

    reset_pwd_send_sms_code(ctx) {
      const user = me(ctx);
      if (!user.mobile) throw new Refusal('账号未绑定手机，请用当前密码修改');
      // The code goes to the number on file, not to one from the request, and modifyPassword
      // consumes it under that number and the same purpose.
      issueCode(ctx.db, user.mobile, 'resetpwd', { address: ctx.address, settings: ctx.settings });
      return ok({ msg: '验证码已发送' });
    },
    modify_password: modifyPassword,

    authentication,
  },
} satisfies HandlerTables;
