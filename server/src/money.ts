// Money: every amount is kept and computed in integer cents; yuan appear only at the edge, in a body
// the player typed or a reply the client shows.

/** An amount of money in whole cents (1 yuan = 100). */
export type Cents = number;

/** The largest single purchase, in yuan. */
export const MAX_AMOUNT_YUAN = 50000;

/** Cents as a number of yuan for a reply (1234 → 12.34). */
export const toYuan = (cents: Cents): number => Math.round(cents) / 100;

/** Yuan with two decimals and a sign, as the coin log shows a change ("+6.00", "-30.00"). */
export const signedYuanText = (cents: Cents): string => `${cents >= 0 ? '+' : '-'}${(Math.abs(cents) / 100).toFixed(2)}`;

/** A number of yuan as stored before amounts were cents, rounded to the cent. */
export const centsOfYuan = (yuan: number): Cents => Math.round(yuan * 100);

/**
 * An amount typed in yuan ("12", "12.5", 12.34) as cents, or undefined when it is not a plain decimal
 * of at most two places (exponent forms, NaN and Infinity are not).
 */
export function parseYuan(raw: number | string): Cents | undefined {
  if (typeof raw === 'number' && !Number.isFinite(raw)) return undefined;
  const text = typeof raw === 'number' ? String(raw) : raw.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
