/**
 * Schemes a stream or logo address from a playlist must never have: they run
 * script (`javascript:`, `vbscript:`) or carry their own content (`data:`)
 * instead of naming something on a server.
 */
const REFUSED_SCHEMES = /^(javascript|vbscript|data):/i;

/**
 * Whether an address from outside input may be handed to a fetch or a media
 * element. Browsers ignore leading spaces and control characters before the
 * scheme, so those are skipped here too.
 */
export function isAllowedMediaAddress(url: string): boolean {
  let start = 0;
  while (start < url.length && url.charCodeAt(start) <= 0x20) start++;
  return !REFUSED_SCHEMES.test(url.slice(start, start + 16));
}
