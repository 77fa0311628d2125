/*
 * Turns untyped request input into checked values, throwing BadParams at the first thing that
 * doesn't fit. Body values must already have the right JSON type, so the string "5" is refused as
 * an integer, while query values arrive as text and are parsed. Both integer readers end in the
 * same inclusive range check. The paging helpers instead clamp out-of-range numbers and cut a list
 * to one page.
 */
import { BadParams } from './envelope.ts';

/** Strict readers for JSON bodies and query strings, as the client sends them. */

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new BadParams('body must be an object');
  return body as JsonObject;
}

export function bodyInt(body: JsonObject, key: string, opts: { min?: number; max?: number } = {}): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new BadParams(`${key} must be an integer`);
  checkRange(key, value, opts);
  return value;
}

export function bodyOptionalInt(
  body: JsonObject,
  key: string,
  fallback: number,
  opts: { min?: number; max?: number } = {},
): number {
  // Null counts as absent here, but a present value of the wrong type still throws rather than
  // becoming the fallback.
  return body[key] === undefined || body[key] === null ? fallback : bodyInt(body, key, opts);
}

export function bodyText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BadParams(`${key} must be a text`);
  return value;
}

type Query = Record<string, string | string[] | undefined>;

function queryValue(query: unknown, key: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Query)[key];
  if (Array.isArray(value)) throw new BadParams(`${key} given twice`);
  return value;
}

export function queryInt(query: unknown, key: string, opts: { min?: number; max?: number } = {}): number {
  const text = queryValue(query, key);
  // Fifteen digits at most stay below 2^53, so Number() is exact.
  if (text === undefined || !/^-?\d{1,15}$/.test(text))
    throw new BadParams(`${key} must be a decimal integer`);
  const value = Number(text);
  checkRange(key, value, opts);
  return value;
}

export function queryOptionalInt(
  query: unknown,
  key: string,
  fallback: number,
  opts: { min?: number; max?: number } = {},
): number {
  // `?page=` yields an empty text, not undefined, so it is refused instead of taking the fallback.
  return queryValue(query, key) === undefined ? fallback : queryInt(query, key, opts);
}

export function queryText(query: unknown, key: string): string {
  const text = queryValue(query, key);
  if (text === undefined) throw new BadParams(`${key} is missing`);
  return text;
}

function checkRange(key: string, value: number, { min, max }: { min?: number; max?: number }): void {
  if ((min !== undefined && value < min) || (max !== undefined && value > max))
    throw new BadParams(`${key} out of range`);
}

/** Page and size of a list request; size is capped at 100 like the client asks. */
export function paging(page: number, size: number): { page: number; size: number } {
  return { page: Math.max(1, page), size: Math.min(100, Math.max(1, size)) };
}

export function pageOf<T>(
  items: T[],
  page: number,
  size: number,
): { list: T[]; total: number; page: number; size: number } {
  // Page 3 of size 20 is slice(40, 60); a page past the end gives an empty list with the full
  // total.
  const start = (page - 1) * size;
  return { list: items.slice(start, start + size), total: items.length, page, size };
}
