// The ten-card limit holds where a card is bound, at the confirmation of its code: codes asked for
// while the account still had room, confirmed together on two server processes of one database,
// bind one card and no more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ActionName } from '#contract';
import { openDatabase } from '../../db/index.ts';
import { buildApp } from '../../app.ts';
import { issueToken } from '../../auth.ts';
import { createAccount } from '../account/accounts.ts';
import { actionUrl, build, HOST, type Kit } from '../../../test/kit.ts';
import { MAX_BANK_CARDS } from './bankCards.ts';

/**
 * Id 0 asks for a new card, as readCardForm treats only ids above 0 as edits. The number passes
 * the 12 to 19 digit check, and only its tail, 3445, would be stored.
 */
const CARD = {
  id: 0,
  realname: '李雷',
  idcard: '11010519491231002X',
  bank_id: 'ICBC',
  card_number: '6222020200112233445',
  mobile: '13712345678',
  isdefault: 0,
};

let kit: Kit;
let dir: string;
/**
 * Two connections to one file, each with its own app, stand for two server processes: they share
 * the data but no memory.
 */
let dbs: Database[];
let apps: FastifyInstance[];

beforeEach(async () => {
  kit = await build();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cards-'));
  const file = path.join(dir, 'zentrel.db');
  dbs = [openDatabase(kit.settings, file), openDatabase(kit.settings, file)];
  apps = [await buildApp(dbs[0], kit.settings), await buildApp(dbs[1], kit.settings)];
});
// The apps close before the connections they use, and the directory goes once the database file is
// no longer open.
afterEach(async () => {
  for (const a of apps) await a.close();
  for (const d of dbs) d.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await kit.close();
});

/**
 * Sends the request into the app without opening a port. Refusals also come back as JSON, with
 * status 0, so callers check status themselves.
 */
async function callOn(on: FastifyInstance, action: ActionName, body: object, token: string) {
  const res = await on.inject({
    method: 'POST',
    url: actionUrl(action),
    headers: { 'content-type': 'application/json', host: HOST, zentreltoken: token },
    payload: JSON.stringify(body),
  });
  return res.json() as { status: number; msg: string; bindingTxSN?: string };
}

/** A player holding `cards` bound cards. */
function playerWithCards(db: Database, cards: number): { id: number; token: string } {
  const id = createAccount(db, { username: 'cardholder1', password: 'abc12345', created_at: 0 });
  // Rows are inserted directly, which skips the SMS code and the card limit and lets a test start
  // at any count.
  const add = db.prepare(
    "INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, realname, idcard_masked, mobile, created_at) VALUES (?, 'ICBC', '中国工商银行', '0000', '李雷', 'x', '13712345678', 0)",
  );
  for (let i = 0; i < cards; i++) add.run(id);
  return { id, token: issueToken(db, id) };
}

/** Opens a bind request and answers its transaction number with the code the outbox shows for it. */
async function openBinding(db: Database, token: string, card: object = CARD): Promise<{ bindingTxSN: string; code: string }> {
  // Every request goes through the first app, so a confirm sent to the second one has to find the
  // transaction in the shared database.
  const r = await callOn(apps[0], 'zhongjin_4611', { ...card, operationFlag: 10 }, token);
  expect(r.status, r.msg).toBe(1);
  // the next request comes after the resend interval, as a player would wait for it
  db.prepare("UPDATE cpcn_transactions SET created_at = created_at - 61 WHERE kind = 'bind'").run();
  // Several codes may have gone to the same number; the highest id is the one just sent.
  const code = db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC').pluck().get(CARD.mobile) as string;
  return { bindingTxSN: r.bindingTxSN as string, code };
}

const cardsOf = (db: Database, id: number) => db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(id) as number;

describe('the ten-card limit at the confirmation', () => {
  it('three confirms sent together at nine cards bind one card; the others are refused', async () => {
    const [db] = dbs;
    const player = playerWithCards(db, MAX_BANK_CARDS - 1);
    const opened = [];
    // Opened one after another, because openBinding takes the newest code in the outbox and
    // parallel requests could swap codes. With nine cards held, each request still passes the
    // count check in bindRequest.
    for (let i = 0; i < 3; i++) opened.push(await openBinding(db, player.token));
    // Confirms 0 and 2 go to the first app and 1 to the second, so the limit is tried within one
    // process and across both.
    const replies = await Promise.all(
      opened.map((o, i) => callOn(apps[i % 2], 'zhongjin_4613', { ...CARD, bindingTxSN: o.bindingTxSN, verificationCode: o.code }, player.token)),
    );
    expect(cardsOf(db, player.id)).toBe(MAX_BANK_CARDS);
    // Which confirm wins is not fixed, so replies are sorted by status instead of position: nine
    // cards plus one make ten, leaving two refusals.
    expect(replies.filter((r) => r.status === 1)).toEqual([{ status: 1, msg: '绑定成功' }]);
    expect(replies.filter((r) => r.status !== 1)).toEqual([
      { status: 0, msg: `最多绑定${MAX_BANK_CARDS}张银行卡` },
      { status: 0, msg: `最多绑定${MAX_BANK_CARDS}张银行卡` },
    ]);
  });

  // An edit replaces a row instead of adding one, so neither the request nor the confirmation
  // applies the limit to an id above 0.
  it('at ten cards a card already bound is still bound again with changed data', async () => {
    const [db] = dbs;
    const player = playerWithCards(db, MAX_BANK_CARDS);
    const first = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id').pluck().get(player.id) as number;
    const o = await openBinding(db, player.token, { ...CARD, id: first, card_number: '6222020200112239999' });
    // This body still carries the number ending in 3445, while the request was opened with one
    // ending in 9999. Finding 9999 below shows that the confirmation binds the data kept with the
    // code.
    const r = await callOn(apps[1], 'zhongjin_4613', { ...CARD, id: first, bindingTxSN: o.bindingTxSN, verificationCode: o.code }, player.token);
    expect(r).toEqual({ status: 1, msg: '绑定成功' });
    expect(cardsOf(db, player.id)).toBe(MAX_BANK_CARDS);
    expect(db.prepare('SELECT card_tail FROM bank_cards WHERE id = ?').pluck().get(first)).toBe('9999');
  });
});
