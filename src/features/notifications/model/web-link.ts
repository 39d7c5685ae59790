const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The link to hand to the browser, or undefined when `url` is not a web link. Push messages come
 * from outside, so any other scheme (javascript:, data:, file:, intent:, …) is refused here. The
 * parsed form is returned so that the launcher opens exactly what was checked.
 */
export function webLinkOf(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return WEB_SCHEMES.has(parsed.protocol.toLowerCase()) ? parsed.href : undefined;
}
