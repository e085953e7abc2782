// The pieces an action body's schema is made of. Each field names itself in Chinese (`title`), which
// the server's refusal quotes, and says how a form's value is taken (`coerce`): a whole number also
// from numeric text, text also from a number and without the blanks around it, a password as typed.
// `Static<>` of a schema is what a client sends; `Received<>` is what an action is handed.
import {
  Type,
  type Static,
  type StaticDecode,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox';

export { Type, type Static, type TSchema };

/** How the server takes a field's value before it checks it. */
export type Coerce = 'int' | 'text' | 'raw';

export interface FieldOptions {
  /** The refusal for any value this field does not take, in place of the standard one. */
  msg?: string;
}

declare const defaulted: unique symbol;
/** An optional field the server fills with its default: the client may leave it out, the action always has it. */
export type TDefaulted<T extends TSchema> = TOptional<T> & { readonly [defaulted]: true };

const INT_TEXT = '^\\s*-?\\d+\\s*$';

/** A whole number (numeric text is taken too). */
export const int = (title: string, o: FieldOptions & { minimum?: number; maximum?: number } = {}) => Type.Integer({ title, coerce: 'int', ...o });

/** A whole number that a form may send as text ("12"): the action is handed the number. */
export const intText = (title: string, o: FieldOptions & { minimum?: number; maximum?: number } = {}) =>
  Type.Transform(Type.Union([Type.Integer(), Type.String({ pattern: INT_TEXT })], { title, coerce: 'int', ...o }))
    .Decode((v) => Number(v))
    .Encode((v): number | string => v);

/** Text, taken without the blanks around it; a number is taken as its text. */
export const text = (title: string, o: FieldOptions & { maxLength?: number } = {}) => Type.String({ title, coerce: 'text', ...o });

/** Text taken exactly as typed (a password: a blank is a character the player chose). */
export const raw = (title: string, o: FieldOptions = {}) => Type.String({ title, coerce: 'raw', ...o });

/**
 * Text the client sends as one of `values`; the server takes any text here and the action answers an
 * unknown value with its own message.
 */
export const oneOf = <const T extends string>(title: string, _values: readonly T[], o: FieldOptions & { maxLength?: number } = {}): TUnsafe<T> =>
  Type.Unsafe<T>(text(title, o) as TString);

/** A field the client may leave out; the action is handed `value` then. */
export function withDefault<T extends TSchema>(schema: T, value: StaticDecode<T> | Static<T>): TDefaulted<T> {
  return Type.Optional({ ...schema, default: value }) as unknown as TDefaulted<T>;
}

/** A field the client always sends; a body without it is read with `value` (the action then refuses it in its own words). */
export function filled<T extends TSchema>(schema: T, value: StaticDecode<T> | Static<T>): T {
  return { ...schema, default: value };
}

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** A body of these fields; further fields are let through and not read. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties);

/** The fields of the paging record that the server reads, and those it only carries. */
export const pageFields = {
  pageindex: withDefault(int('页码'), 1),
  pagesize: withDefault(int('每页条数'), 10),
  orderby: optional(Type.Union([Type.String(), Type.Null()])),
  ascdesc: optional(Type.Union([Type.String(), Type.Null()])),
  keyword: optional(Type.String()),
  totalcount: optional(Type.Number()),
  loading: optional(Type.Boolean()),
};

/** A list action's body: the paging record with the list's own filters. */
export const paged = <P extends TProperties>(filters: P) => Type.Object({ ...pageFields, ...filters });

export const noBody = Type.Object({});

type DefaultedKeys<P extends TProperties> = { [K in keyof P]: P[K] extends { readonly [defaulted]: true } ? K : never }[keyof P];

/** What an action is handed: the decoded body, with every defaulted field filled. */
export type Received<S extends TSchema> =
  S extends TObject<infer P> ? StaticDecode<S> & { [K in DefaultedKeys<P>]-?: Exclude<StaticDecode<P[K]>, undefined> } : StaticDecode<S>;
