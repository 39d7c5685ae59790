/** The log cut-off: at most `limit` characters, then a horizontal ellipsis when cut. */
export function _trunc(text: string, limit = 300): string {
  return limit >= text.length ? text : `${text.slice(0, limit)}…`;
}

/** The part of a SOAP reply worth logging: from just before its Body on, cut to 800 characters. */
export function replyExcerpt(text: string): string {
  const body = text.indexOf('Body');
  return _trunc(body < 0 ? text : text.slice(Math.max(0, body - 6)), 800);
}

/** [[a, b], []] — how lists of lists appear in the log. */
export function bracketedLists(lists: readonly (readonly string[])[]): string {
  return `[${lists.map((list) => `[${list.join(', ')}]`).join(', ')}]`;
}
