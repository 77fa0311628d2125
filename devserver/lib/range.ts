/**
 * Whether a Range header is well formed for bytes: `bytes=` and a comma-separated list of
 * `first-`, `first-last` (first ≤ last) or `-suffix`, decimal digits only. A header that is not
 * is ignored and the whole file is sent, as the HTTP rules ask; one that is well formed but lies
 * past the end of the file is for the file server to refuse with 416.
 */
export function isWellFormedByteRange(header: string): boolean {
  const match = /^bytes=(.+)$/i.exec(header.trim());
  if (!match) return false;
  return match[1].split(',').every((part) => {
    const range = /^(\d*)-(\d*)$/.exec(part.trim());
    if (!range) return false;
    const [, first, last] = range;
    if (first === '') return last !== '';
    return last === '' || BigInt(first) <= BigInt(last);
  });
}

/**
 * A well-formed header with each suffix range longer than the file (`bytes=-N`, N > size) turned
 * into the whole file (`0-`), as the HTTP rules ask; the file server would refuse it with 416.
 */
export function widenLongSuffixes(header: string, size: number): string {
  const [unit, list] = header.trim().split('=', 2);
  const parts = list.split(',').map((part) => {
    const suffix = /^\s*-(\d+)\s*$/.exec(part);
    return suffix && BigInt(suffix[1]) > BigInt(size) ? '0-' : part.trim();
  });
  return `${unit}=${parts.join(',')}`;
}
