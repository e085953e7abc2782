// Welfare: when gift offers end, the expiry each granted voucher keeps, the month-card vouchers, and
// the rules that one player holds at most one code of a gift and one claimed voucher of an offer.
import type { Migration } from '../../db/types.ts';

export const welfareMigrations: Migration[] = [
  {
    id: 'welfare:001',
    up(db) {
      db.exec(`
        -- last day a gift can be claimed and its codes used ("YYYY-MM-DD"); empty: no end
        ALTER TABLE gifts ADD COLUMN expire_date TEXT NOT NULL DEFAULT '';
        -- the expiry granted with the voucher; empty: the offer's own expiry
        ALTER TABLE user_coupons ADD COLUMN expire_date TEXT NOT NULL DEFAULT '';
        -- vouchers that the month card hands out, valid in any game
        ALTER TABLE user_coupons ADD COLUMN is_month_card INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE user_coupons ADD COLUMN month_card_amount REAL NOT NULL DEFAULT 0;
        CREATE UNIQUE INDEX gift_codes_one_per_player ON gift_codes(gift_id, user_id) WHERE user_id IS NOT NULL;
        CREATE UNIQUE INDEX user_coupons_claimed_once ON user_coupons(user_id, coupon_id) WHERE is_month_card = 0;
        CREATE INDEX gift_codes_user ON gift_codes(user_id, claimed_at);
      `);
    },
  },
  {
    id: 'welfare:002',
    up(db) {
      // the amount of a month-card voucher in integer cents, like every other amount
      db.exec(`
        ALTER TABLE user_coupons ADD COLUMN month_card_amount_cents INTEGER NOT NULL DEFAULT 0;
        UPDATE user_coupons SET month_card_amount_cents = CAST(ROUND(month_card_amount * 100) AS INTEGER);
        ALTER TABLE user_coupons DROP COLUMN month_card_amount;
      `);
    },
  },
];
