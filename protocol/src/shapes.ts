/** Shapes shared by the answers of several domains. */
import { Type } from 'typebox';

/** A 0/1 flag; flags arrive as numbers. */
export const FlagValue = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** An id as some answers carry it: a number, or its text. */
export const IdValue = Type.Union([Type.Number(), Type.String()]);

/** A record whose fields this contract leaves to the screen that shows it. */
export const AnyRecord = Type.Record(Type.String(), Type.Unknown());

/** One entry of an order's or a booking's history. */
export const HistoryEntrySchema = Type.Object({
  date_created: Type.String(),
  status: Type.String(),
  remarks: Type.String(),
});

/** An answer that carries nothing but its name. */
export const NOTHING = Type.Object({});

/** One of the values of a name map (page ids, list types, status keys). */
export function OneOf<const V extends string>(values: Readonly<Record<string, V>> | readonly V[]) {
  const list = Array.isArray(values) ? values : Object.values(values);
  return Type.Unsafe<V>(Type.Union(list.map((v: V) => Type.Literal(v))));
}
