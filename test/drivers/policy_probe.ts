/**
 * What a page's Content-Security-Policy must stop, tried from inside the page: an inline
 * script added at run time, and a request to another origin.
 */
import type { Page } from 'playwright-core';

export interface ForbiddenOutcome {
  ran: boolean;
  elsewhere: 'reached' | 'blocked';
}

export function tryWhatPolicyForbids(page: Page): Promise<ForbiddenOutcome> {
  return page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    const elsewhere = await fetch('http://127.0.0.1:9/').then(
      () => 'reached' as const,
      () => 'blocked' as const,
    );
    return { ran: 'injected' in window, elsewhere };
  });
}
