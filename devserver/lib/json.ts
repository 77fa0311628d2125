/**
 * A number written into JSON exactly as given, so a price can go out as `6.0` rather than `6`
 * (the client keeps the difference when it shows the price).
 */
export class RawNumber {
  readonly text: string;
  readonly value: number;

  constructor(text: string) {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?$/.test(text)) throw new Error(`not a JSON number: ${text}`);
    this.text = text;
    this.value = Number(text);
  }
}

/** A number with one decimal place kept even when it is whole (6 → `6.0`). */
export function decimal(value: number, places = 1): RawNumber {
  return new RawNumber(value.toFixed(places));
}

/**
 * JSON.stringify with support for RawNumber; undefined members are left out like JSON does.
 * Walks with its own stack, so a value nested thousands deep (a client's body kept in a log)
 * is written out rather than overflowing the call stack.
 */
export function toJsonText(value: unknown): string {
  const out: string[] = [];
  // Either a value still to write, or a piece of text (a comma, a key, a closing bracket).
  const work: Array<{ value: unknown } | string> = [{ value }];
  while (work.length > 0) {
    const next = work.pop() as { value: unknown } | string;
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    const v = next.value;
    if (v instanceof RawNumber) {
      out.push(v.text);
    } else if (v === null || typeof v !== 'object') {
      out.push(JSON.stringify(v) ?? 'null');
    } else {
      const array = Array.isArray(v);
      const entries: Array<[string | undefined, unknown]> = array
        ? (v as unknown[]).map((entry) => [undefined, entry])
        : Object.entries(v).filter(([, entry]) => entry !== undefined && typeof entry !== 'function');
      out.push(array ? '[' : '{');
      work.push(array ? ']' : '}');
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, entry] = entries[i];
        // Inside an array a hole, undefined or function is written as null, like JSON does.
        work.push({ value: array && (entry === undefined || typeof entry === 'function') ? null : entry });
        if (key !== undefined) work.push(`${JSON.stringify(key)}:`);
        if (i > 0) work.push(',');
      }
    }
  }
  return out.join('');
}

/**
 * A client's value as a short text for a log: a text as it is, anything else as JSON, at most
 * `max` characters, a cut one ending in "…" (counted among them). Characters, not UTF-16 units:
 * a cut never splits one in half.
 */
export function shortText(value: unknown, max: number): string {
  const text = typeof value === 'string' ? value : toJsonText(value);
  if (text.length <= max) return text;
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
}
