/**
 * JSON-schema pieces the routes declare their query and body with. Fastify validates them with type coercion
 * off, so `"12"` never passes where a JSON integer is required; each route's TypeScript shape sits beside its
 * schema.
 */

/** A plain JSON-schema object, as Fastify's validator takes it. */
export type JsonSchema = Readonly<Record<string, unknown>>;

/** A record id sent as a JSON integer. */
export const ID_INTEGER: JsonSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

/** A record id written as decimal digits, as query values always are (not all zeros, at most 15 digits). */
export const ID_DIGITS: JsonSchema = { type: 'string', pattern: '^(?!0+$)[0-9]{1,15}$' };

/** A record id that the app sends as a JSON integer or as a text of digits, depending on where it read it. */
export const ID_INTEGER_OR_DIGITS: JsonSchema = { anyOf: [ID_INTEGER, ID_DIGITS] };

/** A real calendar date written YYYY-MM-DD (2026-02-30 is refused). */
export const ISO_DATE: JsonSchema = { type: 'string', format: 'date' };

/** A UUID in its usual text form (8-4-4-4-12 hex digits, either case). */
export const UUID: JsonSchema = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
};

/** A text of at most `maxLength` characters (it may be empty). */
export function text(maxLength: number): JsonSchema {
  return { type: 'string', maxLength };
}

/** A one-line text people read (a name, a title): no tab, line break or hidden character; at most `maxLength`. */
export function oneLineText(maxLength?: number): JsonSchema {
  return { type: 'string', plainText: 'line', ...(maxLength === undefined ? {} : { maxLength }) };
}

/** A text of several lines people read (a note): tabs and line breaks, but no other hidden character. */
export function multiLineText(maxLength: number): JsonSchema {
  return { type: 'string', plainText: 'lines', maxLength };
}

/** A text that must not be empty. */
export const NON_EMPTY_TEXT: JsonSchema = { type: 'string', minLength: 1 };

/** One of a fixed set of texts, compared exactly. */
export function oneOf(values: readonly string[]): JsonSchema {
  return { type: 'string', enum: [...values] };
}

/** An object with these properties, all required unless listed in `optional`; other keys are ignored. */
export function object(properties: Record<string, JsonSchema>, optional: readonly string[] = []): JsonSchema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
  };
}
