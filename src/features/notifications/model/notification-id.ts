/**
 * A system notification id for an inbox item id: a 32-bit string hash (31·h + c over the UTF-16
 * units), so that a repeated message replaces its notification instead of adding one.
 */
export function notificationIdFor(itemId: string): number {
  let h = 0;
  for (let i = 0; i < itemId.length; i++) h = (Math.imul(31, h) + itemId.charCodeAt(i)) | 0;
  return h;
}
