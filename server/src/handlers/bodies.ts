// Every action body is checked against its schema before the action runs. A form's value is first
// taken as the schema says (numeric text as a number, text without its blanks, null as missing),
// defaults are filled, then the compiled schema checks it; a body it refuses gets one Chinese message
// naming the first field at fault.
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import { OptionalKind, type TSchema } from '@sinclair/typebox';
import type { ActionName, BodyIn } from '#contract';
import { bodies } from '../../../contract/bodies.ts';
import type { Coerce } from '../../../contract/body.ts';

interface Field extends Record<string, unknown> {
  title?: string;
  coerce?: Coerce;
  msg?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  default?: unknown;
  properties?: Record<string, Field>;
}

const INT_TEXT = /^\s*-?\d+\s*$/;

/** Takes each field's value as its schema says, in place; nested records likewise. */
function coerce(schema: Field, value: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    if (!Object.hasOwn(value, key)) continue;
    let v = value[key];
    if (v === null || (v === '' && (field.coerce === 'int' || field.default !== undefined))) {
      delete value[key];
      continue;
    }
    if (field.coerce === 'int' && typeof v === 'string' && INT_TEXT.test(v)) v = Number(v);
    else if ((field.coerce === 'text' || field.coerce === 'raw') && typeof v === 'number') v = String(v);
    if (field.coerce === 'text' && typeof v === 'string') v = v.trim();
    if (v === '' && field.default !== undefined) {
      delete value[key];
      continue;
    }
    value[key] = v;
    if (field.properties && v && typeof v === 'object' && !Array.isArray(v)) coerce(field, v as Record<string, unknown>);
  }
}

/** The message for a field's value that its schema does not take. */
function refusal(field: Field, key: string, v: unknown): string {
  if (field.msg) return field.msg;
  const title = field.title ?? key;
  if (v === undefined) return `缺少参数${title}`;
  if (field.coerce === 'int') {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return `参数${title}必须是整数`;
    if (field.minimum !== undefined && v < field.minimum) return `参数${title}不能小于${field.minimum}`;
    if (field.maximum !== undefined && v > field.maximum) return `参数${title}不能大于${field.maximum}`;
  }
  if ((field.coerce === 'text' || field.coerce === 'raw') && typeof v === 'string' && field.maxLength !== undefined && v.length > field.maxLength) {
    return `${title}不能超过${field.maxLength}个字符`;
  }
  return `参数${title}格式不正确`;
}

/** The first field at fault that the compiled check cannot see: a bound of a number sent as text, an unsafe integer. */
function boundsFault(schema: Field, value: Record<string, unknown>): string | undefined {
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const v = value[key];
    if (v === undefined) continue;
    if (field.coerce === 'int' && typeof v === 'number') {
      const bad = !Number.isSafeInteger(v) || (field.minimum !== undefined && v < field.minimum) || (field.maximum !== undefined && v > field.maximum);
      if (bad) return refusal(field, key, v);
    }
    if (field.properties && v && typeof v === 'object' && !Array.isArray(v)) {
      const inner = boundsFault(field, v as Record<string, unknown>);
      if (inner) return inner;
    }
  }
  return undefined;
}

/** The field an error's path points into: the last record field along it. */
function faultOf(schema: Field, value: unknown, path: string): { field: Field; key: string; value: unknown } {
  let field = schema;
  let key = '';
  let v = value;
  for (const part of path.split('/').slice(1)) {
    const next = field.properties?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
    if (!next) break;
    field = next;
    key = part;
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined;
  }
  return { field, key, value: v };
}

interface Compiled {
  schema: Field;
  check: TypeCheck<TSchema>;
}

const compiled = new Map<string, Compiled>();
for (const [action, schema] of Object.entries(bodies) as Array<[string, TSchema]>) {
  compiled.set(action, { schema: schema as unknown as Field, check: TypeCompiler.Compile(schema) });
}

export type BodyCheck<A extends ActionName> = { ok: true; body: BodyIn<A> } | { ok: false; msg: string };

/** Checks a body (an object already) against its action's schema and answers what the action is handed. */
export function checkBody<A extends ActionName>(action: A, raw: Record<string, unknown>): BodyCheck<A> {
  const c = compiled.get(action);
  // every action of the contract has its schema (the contract's type check insists); a handler that
  // is not an action of the contract takes its body as it came
  if (!c) return { ok: true, body: raw as unknown as BodyIn<A> };
  const value = structuredClone(raw);
  coerce(c.schema, value);
  const filled = Value.Default(c.check.Schema(), value) as Record<string, unknown>;
  if (!c.check.Check(filled)) {
    const error = c.check.Errors(filled).First();
    const at = faultOf(c.schema, filled, error?.path ?? '');
    return { ok: false, msg: at.key ? refusal(at.field, at.key, at.value) : '请求内容格式不正确' };
  }
  const fault = boundsFault(c.schema, filled);
  if (fault) return { ok: false, msg: fault };
  return { ok: true, body: c.check.Decode(filled) as unknown as BodyIn<A> };
}

/** Whether a schema field may be left out (for the tests that walk the schemas). */
export const isOptional = (field: unknown): boolean => !!field && typeof field === 'object' && OptionalKind in field;
