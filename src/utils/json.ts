/**
 * JSON as the school server's records need it. JavaScript's own parser forgets whether a number was
 * written as 12 or 12.0, yet ids written with a fraction must not pass as whole numbers, so numbers
 * written with a fraction or an exponent come back as JsonDouble; whole numbers stay plain numbers.
 */

/** A JSON number written with a fraction or an exponent (12.0, 1e3). */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** Written back as a plain number. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    const v = this.value;
    if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
    return String(v);
  }
}

/** Thrown for text that is not JSON; the message says where. */
export class JsonSyntaxError extends SyntaxError {
  override name = 'FormatException';
}

/** Parses JSON text, keeping written-with-a-fraction numbers as JsonDouble. */
export function parseJson(text: string): unknown {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${pos}`);
  };
  const skipBlanks = () => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  const expectWord = (word: string, value: unknown): unknown => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('Unexpected character');
  };

  const parseString = (): string => {
    pos++; // opening quote
    let out = '';
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const ch = text[pos];
      if (ch === '"') {
        pos++;
        return out;
      }
      if (ch < ' ') fail('Control character in string');
      if (ch !== '\\') {
        out += ch;
        pos++;
        continue;
      }
      const esc = text[pos + 1];
      pos += 2;
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (esc in simple) out += simple[esc];
      else if (esc === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(pos, pos + 4))) {
        out += String.fromCharCode(parseInt(text.slice(pos, pos + 4), 16));
        pos += 4;
      } else fail('Bad escape');
    }
  };

  const parseNumber = (): number | JsonDouble => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(pos));
    if (match === null) return fail('Unexpected character');
    pos += match[0].length;
    const value = Number(match[0]);
    return match[2] !== undefined || match[3] !== undefined ? new JsonDouble(value) : value;
  };

  const parseValue = (): unknown => {
    skipBlanks();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      const obj: Record<string, unknown> = {};
      skipBlanks();
      if (text[pos] === '}') {
        pos++;
        return obj;
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') fail('Expected a key');
        const key = parseString();
        skipBlanks();
        if (text[pos] !== ':') fail('Expected ":"');
        pos++;
        // defineProperty keeps a key like "__proto__" an ordinary field
        Object.defineProperty(obj, key, { value: parseValue(), enumerable: true, writable: true, configurable: true });
        skipBlanks();
        if (text[pos] === ',') pos++;
        else if (text[pos] === '}') {
          pos++;
          return obj;
        } else fail('Expected "," or "}"');
      }
    }
    if (ch === '[') {
      pos++;
      const arr: unknown[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue());
        skipBlanks();
        if (text[pos] === ',') pos++;
        else if (text[pos] === ']') {
          pos++;
          return arr;
        } else fail('Expected "," or "]"');
      }
    }
    if (ch === '"') return parseString();
    if (ch === 't') return expectWord('true', true);
    if (ch === 'f') return expectWord('false', false);
    if (ch === 'n') return expectWord('null', null);
    if (ch === undefined) return fail('Unexpected end of input');
    return parseNumber();
  };

  const result = parseValue();
  skipBlanks();
  if (pos < text.length) fail('Unexpected text after the value');
  return result;
}

/** Whether a field holds a value: neither missing nor JSON null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field's text form; "" when it is missing or null. */
export function toText(value: unknown): string {
  return isSet(value) ? textForm(value) : '';
}

/** A decoded JSON object, or null when the value is anything else. */
export function asJsonObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The text form of a decoded JSON value as debug lines and stored ids show it: whole numbers in
 * decimal, texts unchanged, objects as {key: value, ...} and arrays as [a, b], without quotation marks.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonDouble) return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  const record = asJsonObject(value);
  if (record !== null) {
    return `{${Object.entries(record)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
