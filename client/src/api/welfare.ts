// Welfare: gift and voucher offers across all games, their claims and the player's claimed gifts.
import { actionCalls } from './actions';

export const welfareApi = actionCalls(['get_gifts_list', 'get_coupon_list', 'lingqu_gift', 'lignqu_coupon', 'get_mygift']);
