import type { BrowserContext, ConsoleMessage } from '@playwright/test';

const BINDING = '__e2eReportPolicyViolation';

/**
 * How Chromium words a refusal on the console, old and new: "Refused to … Content Security
 * Policy …" and "… violates the following Content Security Policy directive …". Its notes about a
 * directive that a <meta> policy cannot carry are no refusal.
 */
const REFUSAL =
  /^Refused to\b[^]*Content Security Policy|violates the following Content Security Policy directive/;

/**
 * Collects every Content-Security-Policy violation of a browser context: the page's own
 * `securitypolicyviolation` events (reported to the test as they happen, so a reload or a
 * closed page loses none) and the console errors Chromium prints for a refusal.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<readonly string[]> {
  const found: string[] = [];
  await context.exposeBinding(BINDING, (_source, text: unknown) => {
    found.push(String(text));
  });
  await context.addInitScript((binding) => {
    const host = window as unknown as Record<string, ((text: string) => Promise<void>) | undefined>;
    // Capture on the window sees the events aimed at elements and at the document alike.
    window.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '';
        void host[binding]?.(
          `${e.disposition} ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}${where} on ${location.href}`,
        );
      },
      true,
    );
  }, BINDING);
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && REFUSAL.test(message.text())) found.push(`console: ${message.text()}`);
  });
  return found;
}
