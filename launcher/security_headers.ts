import type { OutgoingHttpHeaders } from 'node:http';
import { desktopPagePolicy } from '../shared/page_policy.ts';

/**
 * Headers on every answer. The policy lets the page load only its own files and talk
 * only to its own socket; nothing may frame it, and no referrer leaves it.
 */
export function securityHeaders(origin: string): OutgoingHttpHeaders {
  const socketOrigin = origin.replace(/^http:/, 'ws:');
  const policy = desktopPagePolicy(socketOrigin);
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}
