/** "30 0C 06 …" → bytes; spaces are ignored. */
export function hex(text: string): Uint8Array {
  const digits = text.replaceAll(/\s+/g, '');
  // A trailing unpaired digit matches no pair and is dropped; text without a full pair gives no
  // bytes.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
