// The player's account: sign-in, registration, recovery, profile, security and account texts.
import { actionCalls } from './actions';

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
