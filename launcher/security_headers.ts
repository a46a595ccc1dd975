import type { OutgoingHttpHeaders } from 'node:http';

/**
 * Headers on every answer. The policy lets the page load only its own files and talk
 * only to its own socket; nothing may frame it, and no referrer leaves it.
 */
export function securityHeaders(origin: string): OutgoingHttpHeaders {
  const socketOrigin = origin.replace(/^http:/, 'ws:');
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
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
