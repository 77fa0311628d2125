/*
 * Runs `shortText` over a table of values and caps, checking the exact text kept and that its
 * length in characters stays within the cap.
 */
import { describe, expect, it } from 'vitest';
import { shortText } from './json.ts';

describe('a client value kept for a log', () => {
  const long = 'x'.repeat(60_000);
  it.each<[string, unknown, number, string]>([
    ['a text within the cap, as it is', 'x'.repeat(200), 200, 'x'.repeat(200)],
    [
      'a text one past the cap, cut with the ellipsis among the 200',
      'x'.repeat(201),
      200,
      `${'x'.repeat(199)}…`,
    ],
    ['a long text, cut the same', long, 200, `${'x'.repeat(199)}…`],
    ['a value that is no text, as JSON', { data: [1, 2] }, 40, '{"data":[1,2]}'],
    ['JSON longer than the cap, cut', [long], 10, '["xxxxxxx…'],
    ['characters outside the basic plane, counted whole', '😀'.repeat(5), 4, '😀😀😀…'],
    ['such characters within the cap, as they are', '😀'.repeat(3), 3, '😀😀😀'],
  ])('%s', (_name, value, max, kept) => {
    const text = shortText(value, max);
    expect(text).toBe(kept);
    // Array.from splits by code point, so an emoji of two UTF-16 units counts once: '😀😀😀…' counts
    // 4 here, though its `length` is 7.
    expect(Array.from(text).length).toBeLessThanOrEqual(max);
  });
});
