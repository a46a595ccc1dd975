/**
 * The Content-Security-Policy of the app's page on each target, in one table so that a
 * rule for the page is written once. Both pages load only their own scripts, styles and
 * fonts and write no inline style or script (elements are styled from the stylesheets, or
 * through their style objects, which the policy does not govern), but for the phone app's
 * one inline script that starts its SQLite worker, which its policy names by hash. They differ only where
 * the target does: the phone app compiles SQLite's wasm in a worker of its own, and comes
 * from a static host whose headers are not ours, so its policy is a meta tag, which cannot
 * forbid framing; the desktop page talks to the launcher's socket and is sent its policy
 * as a header.
 */

export type PolicyTarget = 'web' | 'desktop';

/** What the desktop page may connect to besides its own origin: the launcher's socket. */
const socketSource = '{socket}';

const directives: Record<string, Partial<Record<PolicyTarget, string>>> = {
  'default-src': { web: "'self'", desktop: "'none'" },
  'script-src': { web: "'self' 'wasm-unsafe-eval'", desktop: "'self'" },
  'worker-src': { web: "'self'" },
  'style-src': { web: "'self'", desktop: "'self'" },
  'img-src': { web: "'self' data:", desktop: "'self' data:" },
  'font-src': { web: "'self' data:", desktop: "'self'" },
  'connect-src': { web: "'self'", desktop: `'self' ${socketSource}` },
  'object-src': { web: "'none'" },
  'manifest-src': { desktop: "'self'" },
  'base-uri': { web: "'none'", desktop: "'none'" },
  'form-action': { web: "'none'", desktop: "'none'" },
  'frame-ancestors': { desktop: "'none'" },
};

/** The phone app's policy, for its meta tag, with the hashes of the inline scripts it runs. */
export function webPagePolicy(inlineScripts: readonly string[] = []): string {
  return policyFor('web', { 'script-src': inlineScripts });
}

/** The desktop page's policy, for its header; `socketOrigin` is the launcher's ws: origin. */
export function desktopPagePolicy(socketOrigin: string): string {
  return policyFor('desktop').replace(socketSource, socketOrigin);
}

function policyFor(target: PolicyTarget, more: Record<string, readonly string[]> = {}): string {
  return Object.entries(directives)
    .flatMap(([name, sources]) =>
      sources[target] === undefined
        ? []
        : [[name, sources[target], ...(more[name] ?? [])].join(' ')],
    )
    .join('; ');
}
