// Day budgets of the actions that store something for a player on every call (a GM send, a
// feedback): one account has its own share, and one client address a share of its own whatever
// accounts it uses, so that neither a script on one account nor one machine with many accounts
// floods the tables. Kept in memory as the registration budget is, so they start again with the
// server. A call that the action refuses spends nothing.
import type { Settings } from '../settings.ts';
import { addressBudget } from '../hosts.ts';

const DAY_MS = 24 * 3600 * 1000;

/** A call that has spent its place: `giveBack` returns it when the action did not go through. */
export interface Spent {
  giveBack(): void;
}

export interface ActionBudget {
  /** Spends one place of the account's share and one of the address's; the refusal when either is spent. */
  take(userId: number, address: string): Spent | { refusal: string };
}

interface Limits {
  perAccount: number;
  perAddress: number;
  /** The refusals, for the account's share and for the address's. */
  account: string;
  address: string;
}

export const GM_SENDS_SPENT = '今日GM发放次数已达上限，请明天再试';
export const GM_SENDS_ADDRESS_SPENT = '当前网络今日GM发放次数已达上限，请明天再试';
export const FEEDBACK_SPENT = '今日反馈次数已达上限，请明天再试';
export const FEEDBACK_ADDRESS_SPENT = '当前网络今日反馈次数已达上限，请明天再试';

function budget(l: Limits): ActionBudget {
  const byAccount = addressBudget(l.perAccount, DAY_MS);
  const byAddress = addressBudget(l.perAddress, DAY_MS);
  return {
    take(userId, address) {
      const account = String(userId);
      if (!byAccount.take(account)) return { refusal: l.account };
      if (!byAddress.take(address)) {
        byAccount.giveBack(account);
        return { refusal: l.address };
      }
      return {
        giveBack() {
          byAccount.giveBack(account);
          byAddress.giveBack(address);
        },
      };
    },
  };
}

/** The budgets by action name (actions of the token handler). */
export function actionBudgets(settings: Settings): Map<string, ActionBudget> {
  return new Map([
    [
      'send_game_resources',
      budget({ perAccount: settings.gmSendsDaily, perAddress: settings.gmSendsPerAddressDaily, account: GM_SENDS_SPENT, address: GM_SENDS_ADDRESS_SPENT }),
    ],
    [
      'add_feedback',
      budget({ perAccount: settings.feedbackDaily, perAddress: settings.feedbackPerAddressDaily, account: FEEDBACK_SPENT, address: FEEDBACK_ADDRESS_SPENT }),
    ],
  ]);
}
