import type { OutgoingHttpHeaders } from 'node:http';

/**
 * Headers on every answer. The policy lets the page load only its own files and talk
 * only to its own socket; nothing may frame it, and no referrer leaves it.
 *
 * Ionic's scoped components add <style> elements to the document at run time. They
 * carry the nonce that the page finds in its csp-nonce meta tag (see `withStyleNonce`),
 * so no inline style without it is ever allowed.
 */
export function securityHeaders(origin: string, styleNonce?: string): OutgoingHttpHeaders {
  const socketOrigin = origin.replace(/^http:/, 'ws:');
  const nonce = styleNonce === undefined ? '' : ` 'nonce-${styleNonce}'`;
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self'${nonce}`,
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${socketOrigin}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}

/** The app's page with the meta tag from which Ionic takes the nonce for its styles. */
export function withStyleNonce(html: Buffer, nonce: string): Buffer {
  const text = html.toString('utf8');
  const at = text.indexOf('<head>');
  if (at < 0) throw new Error('the built page has no <head>');
  const meta = `<meta name="csp-nonce" content="${nonce}" />`;
  return Buffer.from(text.slice(0, at + 6) + meta + text.slice(at + 6), 'utf8');
}
