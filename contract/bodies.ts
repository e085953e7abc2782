// The body of every action as a schema: the server checks each body against its schema before the
// action runs, and the body types of the contract are derived from these (`Body<'start_login'>`).
// Only the server and the tests import this module at run time; the client takes its types.
import type { Received } from './body.ts';
import { body, filled, int, intText, noBody, oneOf, optional, paged, raw, text, Type, withDefault, type Static } from './body.ts';

// ---- shared shapes -------------------------------------------------------------------------------

const registration = {
  plat: filled(text('plat', { maxLength: 10 }), ''),
  devicename: filled(text('devicename', { maxLength: 40 }), ''),
  promotion_id: optional(Type.Union([Type.Number(), Type.String()])),
  fid: optional(Type.String()),
};

const bankCardForm = {
  id: filled(int('银行卡', { minimum: 0 }), 0),
  realname: filled(text('持卡人姓名', { maxLength: 30 }), ''),
  idcard: filled(text('身份证号', { maxLength: 18 }), ''),
  bank_id: filled(text('开户银行', { maxLength: 20 }), ''),
  bank_name: optional(text('bank_name')),
  card_number: filled(text('银行卡号', { maxLength: 23 }), ''),
  mobile: filled(text('银行预留手机号码', { maxLength: 20 }), ''),
  isdefault: filled(Type.Union([Type.Literal(0), Type.Literal(1)], { title: 'isdefault', coerce: 'int', msg: '参数isdefault不正确' }), 0),
};

const promotion = { promotion_id: optional(Type.Union([Type.Number(), Type.String()])) };
const gameRef = (title: string) => ({ game_id: intText(title, { minimum: 1 }) });

/** An offer list: the paging record's fields, or an empty `pageinfo` for the first page. */
const offerList = body({
  pageindex: optional(int('页码')),
  pagesize: optional(int('每页条数')),
  totalcount: optional(Type.Number()),
  pageinfo: optional(Type.Object({ pageindex: optional(int('页码')), pagesize: optional(int('每页条数')) }, { title: 'pageinfo' })),
});

/** The variants of the password change and the real-name step: each field's type is checked here, the variants by the action. */
const passwordFields = body({
  type: filled(text('type'), ''),
  step: filled(text('step'), ''),
  vmobile: filled(text('vmobile', { maxLength: 20 }), ''),
  vcode: filled(text('vcode', { maxLength: 10 }), ''),
  oldpwd: filled(raw('oldpwd'), ''),
  newpwd1: filled(raw('newpwd1'), ''),
  newpwd2: filled(raw('newpwd2'), ''),
});
const authenticationFields = body({
  type: filled(text('type'), ''),
  realname: filled(text('realname', { maxLength: 20 }), ''),
  idno: filled(text('idno', { maxLength: 18 }), ''),
});
const gmSendFields = body({
  game_id: intText('游戏', { minimum: 1 }),
  users_gamerole_id: intText('角色', { minimum: 1 }),
  serverid: intText('区服'),
  roleid: filled(text('角色', { maxLength: 64 }), ''),
  sendtype: filled(text('sendtype', { maxLength: 20 }), ''),
  template_id: optional(intText('模板', { minimum: 1 })),
  key: optional(text('key', { maxLength: 20 })),
  prop_id: optional(intText('道具', { minimum: 1 })),
  prop_count: optional(intText('数量')),
});

export type PasswordBody =
  | { type: 'mobile'; step: 'verify' | 'done'; vmobile: string; vcode: string; newpwd1: string }
  | { type: 'password'; step: 'verify' | 'done'; oldpwd: string; newpwd1: string; newpwd2: string };
export type AuthenticationBody = { type: 'get_authentication' } | { type: 'bind_authentication' | 'unbind_authentication'; realname: string; idno: string };
type GmTarget = {
  game_id: number | string;
  serverid: number | string;
  roleid: string;
  users_gamerole_id: number | string;
};
export type GmSendBody =
  | (GmTarget & { sendtype: 'template'; template_id: number | string; key: 'mail' | 'prop' | 'currency' })
  | (GmTarget & { sendtype: 'props'; prop_id: number | string; prop_count: number | string });

// ---- every action --------------------------------------------------------------------------------

export const bodies = {
  get_tabbar_config: noBody,
  get_douyin_appid: noBody,

  get_zentrel_index_data: body({
    datakeys: optional(
      Type.Union([Type.String(), Type.Array(oneOf('datakeys', ['index_swiper_banner', 'fuli_swiper_banner', 'modules', 'ranking', 'search'] as const))], {
        title: 'datakeys',
        msg: '参数datakeys格式不正确',
      }),
    ),
  }),
  get_index_icons_config: noBody,
  get_official_popup: body({
    promotion_id: filled(Type.Union([Type.Number(), text('渠道', { maxLength: 40 })], { title: '渠道', coerce: 'text', maxLength: 40 }), '0'),
  }),
  get_gamecategory_list: noBody,
  get_games_list: paged({
    category_id: withDefault(int('分类'), -1),
    keyword: withDefault(text('搜索内容', { maxLength: 50 }), ''),
    gametype: optional(Type.Array(Type.String(), { title: 'gametype', msg: '参数gametype格式不正确' })),
  }),
  get_game_servers_list: paged({ time: withDefault(int('开服时间'), 0) }),

  get_game_model: body(gameRef('游戏编号')),

  start_login: body({
    username: filled(text('用户名', { maxLength: 40 }), ''),
    password: filled(raw('密码'), ''),
    zentrel: filled(Type.Literal(1, { title: 'zentrel', coerce: 'int', msg: '参数zentrel不正确' }), 1),
  }),
  send_sms_code: body({ mobile: filled(text('手机号', { maxLength: 20 }), '') }),
  reg_mobile: body({
    ...registration,
    mobile: filled(text('手机号', { maxLength: 20 }), ''),
    code: filled(text('验证码', { maxLength: 10 }), ''),
    password: filled(raw('密码'), ''),
  }),
  reg_user_name: body({
    ...registration,
    username: filled(text('用户名', { maxLength: 40 }), ''),
    password_new_1: filled(raw('密码'), ''),
    password_new_2: filled(raw('确认密码'), ''),
  }),
  findpwd_send_sms_code: body({ mobile: filled(text('手机号', { maxLength: 20 }), '') }),
  findpwd: body({
    mobile: filled(text('手机号', { maxLength: 20 }), ''),
    password: filled(raw('密码'), ''),
    code: filled(text('验证码', { maxLength: 10 }), ''),
  }),
  get_softupdate: body(promotion),
  get_invite_reward_config: body(promotion),
  get_agreement: body({ title: filled(text('title', { maxLength: 40 }), '') }),
  logout: noBody,
  get_myinfo: noBody,
  set_myinfo: body({
    field: filled(oneOf('field', ['avatar', 'sex'] as const), '' as 'avatar'),
    value: filled(text('value', { maxLength: 200 }), ''),
  }),
  modify_mobile_send_sms_code: body({ type: filled(text('type'), ''), mobile: filled(text('手机号', { maxLength: 20 }), '') }),
  modify_mobile: body({
    type: filled(text('type'), ''),
    mobile: filled(text('手机号', { maxLength: 20 }), ''),
    code: filled(text('验证码', { maxLength: 10 }), ''),
  }),
  modify_username: body({ username: filled(text('用户名', { maxLength: 40 }), '') }),
  reset_pwd_send_sms_code: noBody,
  modify_password: Type.Unsafe<PasswordBody>(passwordFields),
  authentication: Type.Unsafe<AuthenticationBody>(authenticationFields),
  get_mycoupon: paged({ category: withDefault(oneOf('category', ['未使用', '已使用', '已过期'] as const), '未使用') }),
  get_mygame: paged({ category: withDefault(oneOf('category', ['正在玩', '玩过的', '已预约'] as const), '正在玩') }),

  get_myamount: body({ coin_key: filled(oneOf('coin_key', ['platcoin_lv', 'bindcoin_lv'] as const, { maxLength: 20 }), '' as 'platcoin_lv') }),
  create_local_order: body({
    amount: optional(Type.Union([Type.Number(), Type.String(), Type.Null()], { title: '充值金额', msg: '请输入正确的金额' })),
    paymethod: filled(text('支付方式', { maxLength: 40 }), ''),
  }),
  create_local_bindorder: body({
    amount: optional(Type.Union([Type.Number(), Type.String(), Type.Null()], { title: '充值金额', msg: '请输入正确的金额' })),
    paymethod: filled(text('支付方式', { maxLength: 40 }), ''),
    ...gameRef('游戏'),
  }),
  buy_month_card: body({ card_key: filled(text('card_key', { maxLength: 40 }), ''), pay_type: filled(text('支付方式', { maxLength: 40 }), '') }),
  query_platcoin_order: body({ order_id: filled(text('订单号', { maxLength: 64 }), '') }),
  query_bindcoin_order: body({ order_id: filled(text('订单号', { maxLength: 64 }), '') }),
  query_month_card_order: body({ order_no: filled(text('订单号', { maxLength: 64 }), '') }),
  get_users_amount_log_list: paged({}),
  get_users_bindcoin_list: paged({}),
  get_game_orders_list: paged({ category: filled(oneOf('category', ['成功订单', '失败订单'] as const), '成功订单') }),
  get_month_card_config: noBody,
  get_zhongjin_users_banks_list: noBody,
  remove_zhongjin_users_banks: body({ id: int('银行卡', { minimum: 1 }) }),
  get_users_bank_model: body({ id: filled(int('银行卡', { minimum: 0 }), 0) }),
  get_support_banks_list: noBody,
  zhongjin_4611: body({
    ...bankCardForm,
    operationFlag: optional(Type.Literal(10, { title: 'operationFlag', coerce: 'int', msg: '参数operationFlag不正确' })),
  }),
  zhongjin_4613: body({
    ...bankCardForm,
    bindingTxSN: filled(text('bindingTxSN', { maxLength: 64 }), ''),
    verificationCode: filled(text('验证码', { maxLength: 10 }), ''),
  }),
  zhongjin_5015: body({ TxSN: filled(text('TxSN', { maxLength: 64 }), ''), SmsValidationCode: filled(text('验证码', { maxLength: 10 }), '') }),

  get_gifts_list: offerList,
  get_coupon_list: offerList,
  lingqu_gift: body({ gift_id: int('礼包', { minimum: 1 }) }),
  lignqu_coupon: body({ coupon_id: int('代金券', { minimum: 1 }) }),
  // the gift list of one game filters by it; the player's whole list takes no filter
  get_mygift: paged({ category_id: optional(int('分类')) }),

  get_users_small_list: paged({
    isdelete: filled(intText('isdelete', { minimum: 0, maximum: 1 }), 0),
    game_id: optional(intText('游戏')),
    user_smallid: optional(intText('小号')),
  }),
  get_users_gamerole: paged({ user_smallid: intText('小号', { minimum: 1 }), ...gameRef('游戏') }),
  add_users_small: body({ user_smallid: intText('小号', { minimum: 1 }), ...gameRef('游戏') }),
  delete_users_small: body({ user_smallid: intText('小号', { minimum: 1 }), ...gameRef('游戏') }),
  get_gm_model: body(gameRef('游戏')),
  get_users_gamerole_gmlv: body({ ...gameRef('游戏'), users_gamerole_id: intText('角色', { minimum: 1 }) }),
  send_game_resources: Type.Unsafe<GmSendBody>(gmSendFields),
  get_send_gm_resources_log: paged({}),
  get_kefu: noBody,
  add_feedback: body({
    remarK: filled(Type.String({ title: '反馈内容', msg: '反馈内容格式不正确' }), ''),
    albums: filled(Type.Union([Type.String(), Type.Array(Type.String())], { title: '图片列表', msg: '图片列表格式不正确' }), ''),
  }),
  get_users_feedback: paged({}),
};

type MustMatch<T extends true> = T;
/** Every action of the contract has its schema, and nothing else has one. */
export type BodiesCoverActions = MustMatch<
  [keyof typeof bodies] extends [import('./index.ts').ActionName] ? ([import('./index.ts').ActionName] extends [keyof typeof bodies] ? true : false) : false
>;

/** The bodies whose variants the action tells apart: it is handed every field, checked, defaults filled. */
export interface VariantBodies {
  modify_password: Received<typeof passwordFields>;
  authentication: Received<typeof authenticationFields>;
  send_game_resources: Received<typeof gmSendFields>;
}

/** The body a client sends for an action. */
export type Body<A extends keyof typeof bodies> = Static<(typeof bodies)[A]>;
