/** The parts of a copier record the home card shows. */
export interface ModelSource {
  readonly name: string;
  readonly model: string | undefined;
}

// Ricoh model families as printed on the copiers: "IM C3000", "MP C2004ex", "MP 301", "SP 5300".
// `\w` here is ASCII only, as JavaScript's is without the `u` flag's Unicode sets.
const RICOH_MODEL = /((?:MP|IM|SP|MPC|P)\s?C?\s?\d{3,4}\w*)/i;

/** A short model name for the device card: the Ricoh family and number, else the device's name. */
export function shortModel(device: ModelSource): string {
  const text = device.model ?? device.name;
  const match = RICOH_MODEL.exec(text);
  return match?.[1] !== undefined ? match[1].toUpperCase() : device.name;
}

/** The unread badge: absent at 0, the number up to 9, "9+" from 10. */
export function unreadBadge(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 10 ? '9+' : String(Math.floor(count));
}
