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

/** JSON.stringify with support for RawNumber; undefined members are left out like JSON does. */
export function toJsonText(value: unknown): string {
  if (value instanceof RawNumber) return value.text;
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    return text === undefined ? 'null' : text;
  }
  if (Array.isArray(value)) {
    return `[${value.map((entry) => (entry === undefined ? 'null' : toJsonText(entry))).join(',')}]`;
  }
  const parts: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (entry === undefined || typeof entry === 'function') continue;
    parts.push(`${JSON.stringify(key)}:${toJsonText(entry)}`);
  }
  return `{${parts.join(',')}}`;
}
