/**
 * JSON-schema pieces the routes declare their query and body with, as TypeBox builders: each is the plain JSON
 * schema Fastify's validator checks, and its TypeScript type, so a route typed through `TypeBoxTypeProvider`
 * reads `request.body` and `request.query` as its schema says. The validator runs with type coercion off, so
 * `"12"` never passes where a JSON integer is required.
 */
import { type Static, type TEnum, type TObject, type TProperties, type TSchema, Type } from 'typebox';

/** The type of what a schema lets through. */
export type { Static };

/** A record id sent as a JSON integer. */
export const ID_INTEGER = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A record id written as decimal digits, as query values always are (not all zeros, at most 15 digits). */
export const ID_DIGITS = Type.String({ pattern: '^(?!0+$)[0-9]{1,15}$' });

/** A record id that the app sends as a JSON integer or as a text of digits, depending on where it read it. */
export const ID_INTEGER_OR_DIGITS = Type.Union([ID_INTEGER, ID_DIGITS]);

/** A real calendar date written YYYY-MM-DD (2026-02-30 is refused). */
export const ISO_DATE = Type.String({ format: 'date' });

/** A UUID in its usual text form (8-4-4-4-12 hex digits, either case). */
export const UUID = Type.String({
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
});

/** Limits a text piece may add: a non-empty one says `{ minLength: 1 }`. */
export interface TextLimits {
  minLength?: number;
}

/** A text of at most `maxLength` characters (it may be empty). */
export function text(maxLength: number, limits: TextLimits = {}) {
  return Type.String({ maxLength, ...limits });
}

/** A text matching `pattern` (a regular expression's source, anchored by the caller). */
export function textMatching(pattern: string) {
  return Type.String({ pattern });
}

/** A one-line text people read (a name, a title): no tab, line break or hidden character; at most `maxLength`. */
export function oneLineText(maxLength?: number, limits: TextLimits = {}) {
  return Type.String({ plainText: 'line', ...(maxLength === undefined ? {} : { maxLength }), ...limits });
}

/** A text of several lines people read (a note): tabs and line breaks, but no other hidden character. */
export function multiLineText(maxLength: number) {
  return Type.String({ plainText: 'lines', maxLength });
}

/** One of a fixed set of texts, compared exactly; its type is the union of those texts. */
export function oneOf<const Values extends readonly string[]>(values: Values): TEnum<[...Values]> {
  return Type.Enum<[...Values]>([...values], { type: 'string' });
}

/** A list of `items`, with its bounds. */
export function list<Items extends TSchema>(items: Items, bounds: { minItems?: number; maxItems?: number }) {
  return Type.Array(items, bounds);
}

/** An object with these properties, each required unless wrapped in `optional`; other keys are ignored. */
export function object<Properties extends TProperties>(properties: Properties): TObject<Properties> {
  return Type.Object(properties);
}

/** A property of `object` that may be left out. */
export const optional = Type.Optional;

/** True when two types are the same type, optional and readonly fields included. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** A type with each literal widened to its kind: `'Hadir' | 'Izin'` is a `string`, as the request types say. */
type Widened<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly (infer Item)[]
        ? Widened<Item>[]
        : T extends object
          ? { [Key in keyof T]: Widened<T[Key]> }
          : T;

/**
 * Ties a route's schema to the request type app and server agree on: `shaped<LoginBody>()(object({ … }))`
 * compiles only while the schema's type, its fixed sets of texts read as texts, is exactly `Request`: a field
 * added, dropped, retyped or made optional on one side alone fails the typecheck. The set itself, like lengths
 * and patterns, is the schema's limit, so a handler still reads a mark as one of `STATUS_PRESENSI`.
 */
export function shaped<Request>() {
  return <Schema extends TSchema>(
    schema: Schema &
      (Same<Widened<Static<Schema>>, Request> extends true ? unknown : { 'differs from its request type': Request }),
  ): Schema => schema;
}
