// The player's account: sign-in, registration, recovery, profile, security and account texts.
import { actionCalls, attempt } from './actions';

export const accountApi = actionCalls([
  'start_login',
  'send_sms_code',
  'reg_mobile',
  'reg_user_name',
  'findpwd_send_sms_code',
  'findpwd',
  'get_softupdate',
  'get_invite_reward_config',
  'get_agreement',
  'logout',
  'get_myinfo',
  'set_myinfo',
  'modify_mobile_send_sms_code',
  'modify_mobile',
  'modify_username',
  'reset_pwd_send_sms_code',
  'modify_password',
  'authentication',
  'get_mycoupon',
  'get_mygame',
]);

/**
 * Ends the sign-in on the server as well. Call it before the record is cleared (the request carries
 * its token); the player is signed out on the phone whatever the server answers.
 */
export function endServerSignIn(): Promise<unknown> {
  return attempt(accountApi.logout({}));
}
