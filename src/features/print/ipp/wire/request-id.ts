/** request-id runs from 1 to 2^31 − 1 (RFC 8011 §4.1.2). */
const REQUEST_ID_MAX = 0x7fff_ffff;

let next = 1;

/**
 * The process-wide request-id counter shared by every request builder: the current value,
 * then one up. Concurrent probes read and advance it in one step on the event thread.
 */
export function nextRequestId(): number {
  const id = next;
  next = next >= REQUEST_ID_MAX ? 1 : next + 1;
  return id;
}
