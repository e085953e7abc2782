// Welfare: gifts and vouchers to claim, the player's gifts.
// Bodies and replies marked Unsettled are narrowed as the welfare screens are built.
import type { ActionSpec, Ok, Unsettled } from './common.ts';

type Open<H extends 'token' | 'public'> = ActionSpec<H, Unsettled, Ok<Unsettled>>;

export interface WelfareActions {
  get_gifts_list: Open<'public'>;
  get_coupon_list: Open<'public'>;
  lingqu_gift: Open<'token'>;
  lignqu_coupon: Open<'token'>;
  get_mygift: Open<'token'>;
}
