// Readers of request fields: each gives a value of the right type or refuses with a clear message.
import { Refusal } from './api.ts';

type Body = Record<string, unknown>;

export interface IntOptions {
  min?: number;
  max?: number;
  /** Used when the field is missing, null or empty text. */
  default?: number;
  /** Values above max are brought down to it instead of refused. */
  clamp?: boolean;
  label?: string;
}

export function readInt(body: Body, key: string, o: IntOptions = {}): number {
  const raw = body[key];
  const label = o.label ?? key;
  if (raw === undefined || raw === null || raw === '') {
    if (o.default !== undefined) return o.default;
    throw new Refusal(`缺少参数${label}`);
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数${label}必须是整数`);
  if (o.min !== undefined && n < o.min) {
    if (o.clamp) return o.min;
    throw new Refusal(`参数${label}不能小于${o.min}`);
  }
  if (o.max !== undefined && n > o.max) {
    if (o.clamp) return o.max;
    throw new Refusal(`参数${label}不能大于${o.max}`);
  }
  return n;
}

export interface TextOptions {
  /** Used when the field is missing or null. */
  default?: string;
  max?: number;
  label?: string;
  /** Empty text is refused. */
  required?: boolean;
}

export function readText(body: Body, key: string, o: TextOptions = {}): string {
  const raw = body[key];
  const label = o.label ?? key;
  if (raw === undefined || raw === null) {
    if (o.required) throw new Refusal(`请填写${label}`);
    return o.default ?? '';
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`参数${label}格式不正确`);
  const text = String(raw).trim();
  if (o.required && !text) throw new Refusal(`请填写${label}`);
  if (o.max !== undefined && text.length > o.max) throw new Refusal(`${label}不能超过${o.max}个字符`);
  return text;
}

export const MAX_PAGE_SIZE = 50;

export interface Paging {
  pageindex: number;
  pagesize: number;
  offset: number;
}

/** Page index from 1 and page size capped; a negative or missing index reads as the first page. */
export function readPaging(body: Body, defaultSize = 10): Paging {
  const pageindex = readInt(body, 'pageindex', { default: 1, min: 1, clamp: true, label: '页码' });
  const pagesize = readInt(body, 'pagesize', { default: defaultSize, min: 1, max: MAX_PAGE_SIZE, clamp: true, label: '每页条数' });
  return { pageindex, pagesize, offset: (pageindex - 1) * pagesize };
}
