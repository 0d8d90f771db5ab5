import type { ServerResponse } from 'node:http';

/**
 * The content security policy of the served app. Scripts and workers come
 * from the app's own files only; everything from outside (media, pictures,
 * playlists, guides) reaches the page through the relay on the same origin,
 * and logos and media sources the app assembles itself are `blob:` URLs. No
 * site may frame the app, so it cannot be overlaid or clickjacked.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  // Posters and logos still load straight from their servers until every picture goes through the relay.
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob:",
  // React and the player set inline styles; style cannot run code.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sets the security headers of every file of the app: its policy, no framing, no referrer to outside servers. */
export function setAppSecurityHeaders(response: ServerResponse): void {
  response.setHeader('content-security-policy', APP_CONTENT_SECURITY_POLICY);
  response.setHeader('x-frame-options', 'DENY');
  response.setHeader('referrer-policy', 'no-referrer');
}
