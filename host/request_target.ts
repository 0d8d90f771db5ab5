/**
 * The URL of an incoming request's target, resolved against the host's own
 * origin, or `undefined` when the request line cannot be read as one. Node
 * hands request targets such as `//[`, `http://[/` or `//a:99999/` through
 * unchecked, and `new URL` throws on them: a page could end the host with an
 * `<img>` pointing there.
 */
export function requestTargetUrl(target: string | undefined, origin: string): URL | undefined {
  try {
    return new URL(target ?? '/', origin);
  } catch {
    return undefined;
  }
}
