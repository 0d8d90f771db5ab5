import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Fetch destinations that would show a relayed answer as a page or plugin of
 * the app's own origin. A relay URL can leave the app (the video element's
 * "open video in new tab" shows it with its secret); opened as a document,
 * upstream HTML would run as the app and read its stored passwords.
 */
const NAVIGATION_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

/** Whether the browser says it is about to show the answer as a document or embedded object. */
export function isNavigationRequest(request: IncomingMessage): boolean {
  const destination = request.headers['sec-fetch-dest'];
  return typeof destination === 'string' && NAVIGATION_DESTINATIONS.has(destination.toLowerCase());
}

/**
 * Marks a relayed answer as foreign content: whatever its type, a browser
 * that renders it anyway puts it in an opaque origin without scripts
 * (`sandbox`), and never guesses a type other than the one given.
 */
export function markForeignContent(response: ServerResponse): void {
  response.setHeader('content-security-policy', 'sandbox');
  response.setHeader('x-content-type-options', 'nosniff');
}
