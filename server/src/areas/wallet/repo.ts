// The wallet's data: local orders, balances and the coin log, month cards and their vouchers, quick-pay
// transactions, bank cards and game orders. Every statement is prepared once per database; amounts
// are integer cents.
import type { Database } from 'better-sqlite3';
import type { OrderStatus, SupportedBank } from '#contract';
import { prepared } from '../../db/prepared.ts';
import type { Cents } from '../../money.ts';

// ---- local orders -------------------------------------------------------------------------------

export type OrderKind = 'platcoin' | 'bindcoin' | 'monthcard';

/**
 * createOrder fills the fields that do not fit every kind with a neutral value: game_id is null
 * when no game is given, and card_key is '' when no card is bought. paid_at stays null until the
 * order is paid.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  game_id: number | null;
  card_key: string;
  item: string;
  amount_cents: Cents;
  paymethod: string;
  status: OrderStatus;
  pay_key: string;
  created_at: number;
  paid_at: number | null;
}

/**
 * SQLite assigns the id. Every other column is bound by name in insertOrder, and better-sqlite3
 * throws when a named parameter is missing, so optional values must arrive as null or '' rather
 * than be left out.
 */
export type OrderInsert = Omit<OrderRow, 'id'>;

export const insertOrder = (db: Database, o: OrderInsert): void => {
  prepared(
    db,
    `INSERT INTO wallet_orders (order_no, user_id, kind, game_id, card_key, item, amount_cents, paymethod, status, pay_key, created_at, paid_at)
     VALUES (@order_no, @user_id, @kind, @game_id, @card_key, @item, @amount_cents, @paymethod, @status, @pay_key, @created_at, @paid_at)`,
  ).run(o);
};

/**
 * createOrder and settleOrder read the row back right after writing it on the same connection,
 * which is why they can assert that it exists. Other callers get undefined for an unknown number.
 */
export const orderByNo = (db: Database, orderNo: string) => prepared(db, 'SELECT * FROM wallet_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;

/** Turns a pending order to paid; false when it was not pending. */
export const markOrderPaid = (db: Database, orderNo: string, now: number): boolean =>
  prepared(db, "UPDATE wallet_orders SET status = 'success', paid_at = ? WHERE order_no = ? AND status = 'pending'").run(now, orderNo).changes === 1;

/** Cancels a pending order; false when it was not pending. */
export const markOrderCancelled = (db: Database, orderNo: string): boolean =>
  prepared(db, "UPDATE wallet_orders SET status = 'cancelled' WHERE order_no = ? AND status = 'pending'").run(orderNo).changes === 1;

// ---- balances and the coin log ------------------------------------------------------------------

export interface WalletOwnerRow {
  username: string | null;
  mobile: string | null;
  amount_cents: Cents;
}

export const walletOwner = (db: Database, userId: number) =>
  prepared(db, 'SELECT username, mobile, amount_cents FROM users WHERE id = ?').get(userId) as WalletOwnerRow | undefined;

/**
 * The pluck option makes get return the bare column value instead of a row object. A missing user
 * also reads as 0, so this cannot tell an empty balance from an absent account.
 */
export const platformCoins = (db: Database, userId: number): Cents =>
  (prepared(db, 'SELECT amount_cents FROM users WHERE id = ?', { pluck: true }).get(userId) as Cents | undefined) ?? 0;

/**
 * The sum is done inside SQL, so no balance read earlier can overwrite a newer one. settleOrder
 * calls this only after markOrderPaid returned true, within the same transaction; that order is
 * what keeps a repeated call from crediting twice.
 */
export const addPlatformCoins = (db: Database, userId: number, cents: Cents): void => {
  prepared(db, 'UPDATE users SET amount_cents = amount_cents + ? WHERE id = ?').run(cents, userId);
};

/** Takes coins only if the balance holds them, in one statement: no purchase takes coins another took. */
export const takePlatformCoins = (db: Database, userId: number, cents: Cents): boolean =>
  prepared(db, 'UPDATE users SET amount_cents = amount_cents - ? WHERE id = ? AND amount_cents >= ?').run(cents, userId, cents).changes === 1;

/** Credits bound coins of one game and the account's bound-coin total. */
export const addBoundCoins = (db: Database, userId: number, gameId: number, cents: Cents, now: number): void => {
  // The first credit for a game inserts the row and later ones add to it: 600 cents followed by
  // 3000 leaves 3600. Here excluded stands for the row that could not be inserted because the pair
  // of user and game already exists.
  prepared(
    db,
    `INSERT INTO user_bindcoins (user_id, game_id, coins_cents, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, game_id) DO UPDATE SET coins_cents = coins_cents + excluded.coins_cents, updated_at = excluded.updated_at`,
  ).run(userId, gameId, cents, now);
  // The total on the user moves by the same amount as the per-game row. No transaction is opened
  // here, so the two writes stand or fall together only through the caller's, as in settleOrder.
  prepared(db, 'UPDATE users SET bindcoin_cents = bindcoin_cents + ? WHERE id = ?').run(cents, userId);
};

/**
 * A null gameId gives 0, because in SQL a comparison with NULL is never true and no row matches. A
 * game that was never credited also gives 0.
 */
export const boundCoinsOf = (db: Database, userId: number, gameId: number | null): Cents =>
  (prepared(db, 'SELECT coins_cents FROM user_bindcoins WHERE user_id = ? AND game_id = ?', { pluck: true }).get(userId, gameId) as Cents | undefined) ?? 0;

/**
 * Writes history only and changes no balance, so it belongs in the same transaction as the credit
 * it records. settleOrder passes the order's amount and time to both.
 */
export const addLog = (db: Database, userId: number, tradetype: string, remark: string, cents: Cents, now: number): void => {
  prepared(db, 'INSERT INTO amount_log (user_id, tradetype, remark, amount_cents, add_time) VALUES (?, ?, ?, ?, ?)').run(userId, tradetype, remark, cents, now);
};

export interface LogRow {
  tradetype: string;
  remark: string;
  amount_cents: Cents;
  add_time: number;
}

/**
 * Entries written in the same second share add_time, so the id breaks the tie; without it a row
 * could repeat or go missing between pages. totalcount ignores the limit and offset.
 */
export const logPage = (db: Database, userId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM amount_log WHERE user_id = ?', { pluck: true }).get(userId) as number,
  rows: prepared(db, 'SELECT tradetype, remark, amount_cents, add_time FROM amount_log WHERE user_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    limit,
    offset,
  ) as LogRow[],
});

export interface BoundCoinRow {
  game_id: number;
  icon: string;
  title: string;
  coins_cents: Cents;
}

/**
 * Games credited most recently come first, since addBoundCoins renews updated_at on each credit,
 * and game_id settles equal times so that pages stay stable.
 */
export const boundCoinPage = (db: Database, userId: number, limit: number, offset: number) => ({
  totalcount: prepared(db, 'SELECT COUNT(*) FROM user_bindcoins WHERE user_id = ?', { pluck: true }).get(userId) as number,
  rows: prepared(
    db,
    `SELECT b.game_id, g.icon, g.title, b.coins_cents FROM user_bindcoins b JOIN games g ON g.id = b.game_id
     WHERE b.user_id = ? ORDER BY b.updated_at DESC, b.game_id LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as BoundCoinRow[],
});

export const gameTitle = (db: Database, gameId: number) =>
  prepared(db, 'SELECT id, title FROM games WHERE id = ?').get(gameId) as { id: number; title: string } | undefined;

// ---- game orders --------------------------------------------------------------------------------

export type GameOrderCategory = 'paid' | 'failed';

/**
 * The second condition is the exact negation of the first, and both columns are NOT NULL, so each
 * order falls into exactly one category. An order with is_pay 1 and is_success 0 counts as failed.
 * The o. prefix ties these fragments to the alias used in gameOrderPage.
 */
const GAME_ORDER_WHERE: Record<GameOrderCategory, string> = {
  paid: 'o.is_pay = 1 AND o.is_success = 1',
  failed: 'NOT (o.is_pay = 1 AND o.is_success = 1)',
};

export interface GameOrderRow {
  order_id: string;
  title: string;
  icon: string;
  servername: string;
  serverid: string;
  rolename: string;
  order_time: number;
  order_amount_cents: Cents;
  pay_amount_cents: Cents;
  is_pay: number;
  is_success: number;
  payment_call_index: string;
}

export const gameOrderPage = (db: Database, userId: number, category: GameOrderCategory, limit: number, offset: number) => {
  // This text is spliced into the SQL, so it must come from the fixed table above and never from
  // request data. The count and the page share it, which keeps totalcount in step with the rows.
  const where = GAME_ORDER_WHERE[category];
  return {
    totalcount: prepared(db, `SELECT COUNT(*) FROM game_orders o WHERE o.user_id = ? AND ${where}`, { pluck: true }).get(userId) as number,
    rows: prepared(
      db,
      `SELECT o.order_id, o.servername, o.serverid, o.rolename, o.order_time, o.order_amount_cents, o.pay_amount_cents, o.is_pay,
              o.is_success, o.payment_call_index, g.title, g.icon
       FROM game_orders o JOIN games g ON g.id = o.game_id
       WHERE o.user_id = ? AND ${where} ORDER BY o.order_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as GameOrderRow[],
  };
};

// ---- month cards --------------------------------------------------------------------------------

export interface MonthCardRow {
  card_key: string;
  title: string;
  price_cents: Cents;
  rebate_cents: Cents;
  daily_cents: Cents;
  duration_days: number;
}

export const monthCards = (db: Database) =>
  prepared(
    db,
    'SELECT card_key, title, price_cents, rebate_cents, daily_cents, duration_days FROM month_cards ORDER BY sort, card_key',
  ).all() as MonthCardRow[];

/**
 * Undefined when the key is unknown. settleOrder turns that into a thrown error, which rolls back
 * the paid mark and leaves the order pending.
 */
export const monthCardByKey = (db: Database, key: string) =>
  prepared(db, 'SELECT card_key, title, price_cents, rebate_cents, daily_cents, duration_days FROM month_cards WHERE card_key = ?').get(key) as
    MonthCardRow | undefined;

/** When the player's month card ends, if the player ever held one. */
export const monthCardExpiry = (db: Database, userId: number) =>
  prepared(db, 'SELECT expires_at FROM user_month_cards WHERE user_id = ?', { pluck: true }).get(userId) as number | undefined;

/**
 * user_id is the primary key, so a player holds one row and a new purchase replaces both card and
 * expiry. The expiry is overwritten, not extended: the caller adds the days left first. With 10
 * days left and a 30-day card, grantMonthCard passes a time 40 days ahead.
 */
export const holdMonthCard = (db: Database, userId: number, cardKey: string, expiresAt: number): void => {
  prepared(
    db,
    `INSERT INTO user_month_cards (user_id, card_key, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET card_key = excluded.card_key, expires_at = excluded.expires_at`,
  ).run(userId, cardKey, expiresAt);
};

/**
 * The status column is left to its default of 0. grantMonthCard makes the daily windows adjoin,
 * each valid_until being the next one's valid_from, so a reader should treat one end as exclusive
 * to avoid counting two on the boundary.
 */
export const addMonthCardVoucher = (
  db: Database,
  v: { user_id: number; order_no: string; kind: 'rebate' | 'daily'; amount_cents: Cents; valid_from: number; valid_until: number },
): void => {
  prepared(
    db,
    'INSERT INTO month_card_vouchers (user_id, order_no, kind, amount_cents, valid_from, valid_until) VALUES (@user_id, @order_no, @kind, @amount_cents, @valid_from, @valid_until)',
  ).run(v);
};

// ---- quick-pay transactions ---------------------------------------------------------------------

export type TxKind = 'bind' | 'pay';

/**
 * data holds JSON text and code_hash the hex SHA-256 of the code, so the code itself cannot be
 * read from this row. used is 0 or 1, and consumeTransaction sets it on success, on expiry and at
 * the limit of wrong tries.
 */
export interface TxRow {
  txsn: string;
  user_id: number;
  kind: TxKind;
  order_no: string;
  data: string;
  mobile: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
}

export const insertTransaction = (
  db: Database,
  t: { txsn: string; user_id: number; kind: TxKind; order_no: string; data: string; mobile: string; code_hash: string; created_at: number; expires_at: number },
): void => {
  prepared(
    db,
    `INSERT INTO cpcn_transactions (txsn, user_id, kind, order_no, data, mobile, code_hash, created_at, expires_at)
     VALUES (@txsn, @user_id, @kind, @order_no, @data, @mobile, @code_hash, @created_at, @expires_at)`,
  ).run(t);
};

/** One of the player's own transactions of a kind. */
export const ownTransaction = (db: Database, txsn: string, userId: number, kind: TxKind) =>
  prepared(
    db,
    'SELECT txsn, user_id, kind, order_no, data, mobile, code_hash, expires_at, tries, used FROM cpcn_transactions WHERE txsn = ? AND user_id = ? AND kind = ?',
  ).get(txsn, userId, kind) as TxRow | undefined;

/**
 * The update does not test the old value; consumeTransaction checks row.used beforehand, and both
 * steps run synchronously with no await between them.
 */
export const useTransaction = (db: Database, txsn: string): void => {
  prepared(db, 'UPDATE cpcn_transactions SET used = 1 WHERE txsn = ?').run(txsn);
};

/**
 * Stores the count it is given rather than adding one, so the caller works it out from the row
 * just read. With a limit of 5, a row at 3 tries is written as 4 with used 0, and the next wrong
 * code writes 5 with used 1.
 */
export const countTransactionTry = (db: Database, txsn: string, tries: number, used: boolean): void => {
  prepared(db, 'UPDATE cpcn_transactions SET tries = ?, used = ? WHERE txsn = ?').run(tries, used ? 1 : 0, txsn);
};

/**
 * Used and expired transactions count too, since each stands for a code sent. The bound is strict:
 * a row created exactly at since is left out.
 */
export const quickPayCodesSince = (db: Database, userId: number, since: number) =>
  prepared(db, "SELECT COUNT(*) FROM cpcn_transactions WHERE user_id = ? AND kind = 'pay' AND created_at > ?", { pluck: true }).get(userId, since) as number;

/**
 * MAX over no rows still yields one row holding NULL, so a player without bind requests gives
 * null, not undefined.
 */
export const lastBindRequestAt = (db: Database, userId: number) =>
  prepared(db, "SELECT MAX(created_at) FROM cpcn_transactions WHERE user_id = ? AND kind = 'bind'", { pluck: true }).get(userId) as number | null;

// ---- bank cards ---------------------------------------------------------------------------------

export interface BankCardRow {
  id: number;
  user_id: number;
  bank_id: string;
  bank_name: string;
  card_tail: string;
  realname: string;
  idcard_masked: string;
  mobile: string;
  isdefault: number;
}

/**
 * Shared by the three card readers below so that each returns the full BankCardRow; a field added
 * to that interface must be added here as well.
 */
const CARD_COLUMNS = 'id, user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, isdefault';

export const cardsOf = (db: Database, userId: number) =>
  prepared(db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id`).all(userId) as BankCardRow[];

/**
 * Uses the same order as cardsOf, so it returns that list's first card. When no card is flagged,
 * the one with the lowest id serves as default.
 */
export const defaultCard = (db: Database, userId: number) =>
  prepared(db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1`).get(userId) as BankCardRow | undefined;

/**
 * The owner is part of the lookup, so another player's card id gives undefined, just like an id
 * that does not exist.
 */
export const ownCardRow = (db: Database, userId: number, id: number) =>
  prepared(db, `SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ? AND user_id = ?`).get(id, userId) as BankCardRow | undefined;

export const cardCount = (db: Database, userId: number) =>
  prepared(db, 'SELECT COUNT(*) FROM bank_cards WHERE user_id = ?', { pluck: true }).get(userId) as number;

/** Removes a card; the default passes to the oldest card left. */
export const removeCard = (db: Database, userId: number, card: BankCardRow): void => {
  db.transaction(() => {
    // The delete comes first so that the subquery below cannot pick the card being removed.
    prepared(db, 'DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(card.id, userId);
    // Relies on the flag in the row the caller passed. If no card is left, the subquery gives
    // NULL, which matches no id, and nothing is updated.
    if (card.isdefault)
      prepared(db, 'UPDATE bank_cards SET isdefault = 1 WHERE id = (SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1)').run(userId);
  })();
};

export interface CardFields {
  bank_id: string;
  bank_name: string;
  card_tail: string;
  realname: string;
  idcard_masked: string;
  mobile: string;
}

/**
 * isdefault is not touched, so editing a card keeps its standing. SQLite counts matched rows even
 * when the values are unchanged, so saving the same data still returns true; false means the user
 * has no such card.
 */
export const updateCard = (db: Database, userId: number, id: number, c: CardFields): boolean =>
  prepared(
    db,
    'UPDATE bank_cards SET bank_id = @bank_id, bank_name = @bank_name, card_tail = @card_tail, realname = @realname, idcard_masked = @idcard_masked, mobile = @mobile WHERE id = @id AND user_id = @user_id',
  ).run({ ...c, id, user_id: userId }).changes === 1;

/**
 * New cards start with isdefault 0, and the returned id can be handed to makeDefaultCard. Number()
 * is there because better-sqlite3 types lastInsertRowid as number or bigint.
 */
export const insertCard = (db: Database, userId: number, c: CardFields, now: number): number =>
  Number(
    prepared(
      db,
      `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, isdefault, created_at)
       VALUES (@user_id, @bank_id, @bank_name, @card_tail, @realname, @idcard_masked, @mobile, 0, @created_at)`,
    ).run({ ...c, user_id: userId, created_at: now }).lastInsertRowid,
  );

/**
 * One statement sets the chosen card and clears the others, so two defaults never exist in
 * between: with cards 3, 5 and 8 and id 5, the flags become 0, 1, 0. The id must belong to this
 * user, or every flag is cleared.
 */
export const makeDefaultCard = (db: Database, userId: number, id: number): void => {
  prepared(db, 'UPDATE bank_cards SET isdefault = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId);
};

export const supportedBanks = (db: Database) => prepared(db, 'SELECT id, title FROM support_banks ORDER BY sort, id').all() as SupportedBank[];

export const supportedBank = (db: Database, id: string) =>
  prepared(db, 'SELECT id, title FROM support_banks WHERE id = ?').get(id) as SupportedBank | undefined;

/** The masked name and identity number of the player's real-name verification, if passed. */
export const realnameOnFile = (db: Database, userId: number) =>
  prepared(db, 'SELECT realname_masked, idno_masked FROM realname_records WHERE user_id = ?').get(userId) as
    { realname_masked: string; idno_masked: string } | undefined;
