/**
 * Strict readers for decoded JSON, and the decoder that keeps how each number was written.
 *
 * Every reader takes an object and a key: an absent key or a JSON null gives `undefined`, any
 * other JSON kind than the one asked for throws a TypeError naming the key. Nothing is coerced
 * (a number sent as a string fails, an integer field refuses 6.0 or 10.5).
 *
 * Numbers. `parseJson` turns every number of the text into a `JsonNumber`, so "6" and "6.0"
 * stay apart. The readers accept those and ordinary JS numbers alike (a preference written
 * with `JSON.stringify`, an object literal in a test); a JS number counts as whole when
 * `Number.isInteger` says so, since it cannot remember a written ".0". A number a double
 * cannot hold exactly is refused like a wrong kind: anything past ±(2^53−1) (every double out
 * there is a whole number, and 9007199254740993 would silently become …992) and anything
 * non-finite (1e400 would become Infinity, which JSON writes as null).
 *
 * Printing a number as it arrived: keep it as a `JsonNumber` (`readNumAsWritten`) and print
 * `n.toString()` (also what `${n}` gives). A whole number prints its digits ("6"), a fraction
 * prints in its shortest decimal form and keeps a ".0" when it has no fractional digits left
 * ("6.0" → "6.0", "9.90" → "9.9", "0.5" → "0.5"). Use `n.value` for arithmetic.
 */
import { isLosslessNumber, parse, stringify } from 'lossless-json';

export type JsonObject = Record<string, unknown>;

const INTEGER_LITERAL = /^-?(0|[1-9]\d*)$/;
/** Far deeper than any answer, and well inside what the recursive parser can descend. */
const MAX_NESTING = 512;
const NUMBER_LITERAL = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** A JSON number together with the way it was written. */
export class JsonNumber {
  private constructor(
    /** The numeric value (nearest double). */
    readonly value: number,
    /** The literal as written in the JSON text, or the JS rendering of a plain number. */
    readonly text: string,
    /** Written as a whole number: no fraction and no exponent. */
    readonly isWhole: boolean,
  ) {}

  /** From a JSON number literal such as "6", "6.0" or "1e3". */
  static parse(literal: string): JsonNumber {
    if (!NUMBER_LITERAL.test(literal)) throw new SyntaxError(`not a JSON number: ${literal}`);
    return new JsonNumber(Number(literal), literal, INTEGER_LITERAL.test(literal));
  }

  /** From a plain JS number; whole when it is an integer. */
  static of(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new TypeError(`not a JSON number: ${value}`);
    return new JsonNumber(value, String(value), Number.isInteger(value));
  }

  /** The number as it arrived: "6" for 6, "6.0" for 6.0, "9.9" for 9.9. */
  toString(): string {
    if (this.isWhole) return this.text;
    const s = String(this.value);
    return /[.eE]/.test(s) ? s : `${s}.0`;
  }

  /** Plain `JSON.stringify` writes the value; `stringifyJson` writes the literal. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * Decodes JSON text keeping every number as a `JsonNumber`. Like `JSON.parse`, a repeated key
 * keeps its last value. Throws a SyntaxError on malformed text.
 */
export function parseJson(text: string): unknown {
  checkNesting(text);
  return parse(text, null, {
    parseNumber: (literal) => JsonNumber.parse(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Refuses text nested deeper than MAX_NESTING before the parser's recursion overflows the stack. */
function checkNesting(text: string): void {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_NESTING) throw new SyntaxError(`JSON nested deeper than ${MAX_NESTING} levels`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Encodes JSON, writing each `JsonNumber` exactly as it was read. */
export function stringifyJson(value: unknown): string {
  const out = stringify(value, null, undefined, [
    { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
  ]);
  if (out === undefined) throw new TypeError('value has no JSON form');
  return out;
}

/** The number in `raw` when it is a JSON number of either form, else undefined. */
export function asJsonNumber(raw: unknown): JsonNumber | undefined {
  if (raw instanceof JsonNumber) return raw;
  if (typeof raw === 'number') return Number.isFinite(raw) ? JsonNumber.of(raw) : undefined;
  if (isLosslessNumber(raw)) return JsonNumber.parse(raw.value);
  return undefined;
}

export function isJsonObject(raw: unknown): raw is JsonObject {
  return (
    typeof raw === 'object' &&
    raw !== null &&
    !Array.isArray(raw) &&
    !(raw instanceof JsonNumber) &&
    !isLosslessNumber(raw)
  );
}

/** The number in `raw` when it is one that a double holds exactly, else undefined. */
function exactNumber(raw: unknown): JsonNumber | undefined {
  const n = asJsonNumber(raw);
  return n && Math.abs(n.value) <= Number.MAX_SAFE_INTEGER ? n : undefined;
}

function kindOf(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'a list';
  if (typeof raw === 'number' && !Number.isFinite(raw)) return 'a non-finite number';
  const n = asJsonNumber(raw);
  if (n && !Number.isFinite(n.value)) return 'a non-finite number';
  if (n && !exactNumber(n)) return 'an integer outside the safe range';
  if (n) return n.isWhole ? 'an integer' : 'a fraction';
  switch (typeof raw) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof raw;
  }
}

function wrongKind(key: string, wanted: string, raw: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${kindOf(raw)}`);
}

/** `json` itself as an object, or a TypeError naming what was being read. */
export function expectObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} must be a JSON object, got ${kindOf(json)}`);
  return json;
}

function field(json: JsonObject, key: string): unknown {
  const raw = Object.hasOwn(json, key) ? json[key] : undefined;
  return raw === null ? undefined : raw;
}

/** A number of either kind, keeping how it was written (for values shown as they arrive). */
export function readNumAsWritten(json: JsonObject, key: string): JsonNumber | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  const n = exactNumber(raw);
  if (!n) throw wrongKind(key, 'a number', raw);
  return n;
}

/** A number, whole or fractional. */
export function readNum(json: JsonObject, key: string): number | undefined {
  return readNumAsWritten(json, key)?.value;
}

/** A whole number written without fraction or exponent; 6.0 and 10.5 fail. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  const n = exactNumber(raw);
  if (!n || !n.isWhole) throw wrongKind(key, 'an integer', raw);
  return n.value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw wrongKind(key, 'a text', raw);
  return raw;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'boolean') throw wrongKind(key, 'a boolean', raw);
  return raw;
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  if (!isJsonObject(raw)) throw wrongKind(key, 'an object', raw);
  return raw;
}

export function readList(json: JsonObject, key: string): unknown[] | undefined {
  const raw = field(json, key);
  if (raw === undefined) return undefined;
  if (!Array.isArray(raw)) throw wrongKind(key, 'a list', raw);
  return raw;
}

/** Decodes every entry of an optional list; one bad entry fails the whole list. */
export function decodeList<T>(list: unknown[] | undefined, decode: (entry: unknown) => T): T[] {
  return list ? list.map((entry) => decode(entry)) : [];
}

/** The data fields of a record class, all optional: what its constructor accepts. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
