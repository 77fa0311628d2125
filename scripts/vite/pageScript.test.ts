/*
 * Covers the two string helpers behind the inline page script, its policy hash and its place in
 * the HTML, without building the script.
 */
import { describe, expect, it } from 'vitest';
import { scriptHash, withInlineScript } from './pageScript.ts';

describe('the page’s own script', () => {
  it('is named in the policy by the hash a browser computes over its text', () => {
    // A well-known example pair of script text and hash.
    expect(scriptHash("alert('Hello, world.');")).toBe(
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    );
  });

  it('runs right after the title, ahead of the style sheets that would hold it', () => {
    const html = '<head><title>星映</title><link rel="stylesheet" href="/a.css"></head>';
    expect(withInlineScript(html, 'go()')).toBe(
      '<head><title>星映</title>\n    <script>go()</script><link rel="stylesheet" href="/a.css"></head>',
    );
  });

  it('refuses code that would end its own tag early', () => {
    // Given a string, toThrow looks for it within the error message, so this also proves that the
    // tag check was what refused the code.
    expect(() => withInlineScript('<title>t</title>', 'a("</script>")')).toThrow('</script');
  });
});
