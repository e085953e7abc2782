// The month card screens' reckoning: the cards as shown, the member text, the values a voucher
// counts for in discounted games, and the claim screen's progress.
import type { MonthCard } from '#contract';

export interface ShownCard extends MonthCard {
  dailyAmount: number;
  dailyDays: number;
  durationText: string;
}

export function showCard(card: MonthCard): ShownCard {
  const days = Number(card.duration_days);
  const dailyDays = Number.isFinite(days) ? days : 0;
  return { ...card, dailyAmount: card.daily_amount, dailyDays, durationText: `连续${dailyDays}天` };
}

export function memberText(status: { is_open?: boolean; expired_time?: string }): string {
  return status.is_open ? `有效期至 ${status.expired_time ?? ''}` : '未开通';
}

/** A voucher's value in a game of the tab's discount; money is shown to the cent. */
export function inflated(value: number | string | undefined, multiple: number | string | undefined): number {
  return Math.round(Number(value ?? 0) * Number(multiple ?? 0) * 100) / 100;
}

export interface ClaimDay {
  n: number;
  claimed: boolean;
  dot: string;
  label: string;
  left: '' | 'done' | 'todo';
  right: '' | 'done' | 'todo';
}

export interface ClaimProgress {
  claimed: number;
  days: number;
  finished: boolean;
  remaining: number;
  percent: number;
  stripWidth: number;
  cells: ClaimDay[];
}

export function claimProgress(days: number, claimedCount: number): ClaimProgress {
  const d = Math.max(0, Math.floor(days));
  const c = Math.min(Math.max(0, claimedCount), d);
  const cells: ClaimDay[] = [];
  for (let n = 1; n <= d; n++) {
    cells.push({
      n,
      claimed: n <= c,
      dot: n <= c ? '✓' : String(n),
      label: n === c && c > 0 ? '今天' : `第${n}天`,
      left: n > 1 ? (n <= c ? 'done' : 'todo') : '',
      right: n < d ? (n < c ? 'done' : 'todo') : '',
    });
  }
  return {
    claimed: claimedCount,
    days: d,
    finished: claimedCount >= d,
    remaining: Math.max(d - claimedCount, 0),
    percent: d > 0 ? Math.round((c / d) * 100) : 0,
    stripWidth: Math.max(104 * d, 666),
    cells,
  };
}
