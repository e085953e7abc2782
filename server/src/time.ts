// Time on the server's own calendar: seconds since the epoch in, the server's local date and time out.
// Every date a reply shows and every "last day" an offer has is read here, never in UTC.

export const DAY_SECONDS = 86400;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "yyyy-MM-dd hh:mm:ss" in the server's time zone: the one date formatter. */
export function dateTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-dd": the server's calendar day of a moment. */
export const dayText = (seconds: number): string => dateTimeText(seconds).slice(0, 10);

/** "yyyy-MM-dd hh:mm": a moment to the minute. */
export const minuteText = (seconds: number): string => dateTimeText(seconds).slice(0, 16);

/** "MM-dd hh:mm": the short form of an opening time. */
export const monthDayTimeText = (seconds: number): string => dateTimeText(seconds).slice(5, 16);

/** "yyyyMMddhhmmss": a moment as digits, for order numbers. */
export const stampText = (seconds: number): string => dateTimeText(seconds).replace(/\D/g, '');

/** Today on the server's calendar, "yyyy-MM-dd": an offer whose last day is before it has ended. */
export const today = (now = nowSeconds()): string => dayText(now);

/** The first second of the server's calendar day that holds `seconds`. */
export function startOfDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}
