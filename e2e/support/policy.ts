import type { BrowserContext } from '@playwright/test';

const violations: string[] = [];

/**
 * Records every content security policy violation of the context's pages (popups too):
 * Chromium's own console line and the page's violation event, both seen from the console.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    if (/Content Security Policy|CSP violation/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
}

/** The violations seen since the last call. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}
