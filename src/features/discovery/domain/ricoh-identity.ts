/** Ricoh's enterprise number under the SNMP private-enterprises arc (1.3.6.1.4.1). */
export const RICOH_ENTERPRISE_OID = '1.3.6.1.4.1.367';

const RICOH = 'RICOH';

/**
 * Whether a maker, model or system description names a Ricoh product. Copiers spell the maker
 * in every case ("RICOH", "Ricoh"), so the comparison ignores it; the five letters must be
 * together.
 */
export function isRicohText(text?: string): boolean {
  return text !== undefined && text.toUpperCase().includes(RICOH);
}

/**
 * Whether an SNMP sysObjectID lies in Ricoh's enterprise subtree. The arc is matched with its
 * closing dot, so enterprise 3670 and the like are not taken for Ricoh.
 */
export function isRicohOid(oid?: string): boolean {
  return (
    oid !== undefined &&
    (oid === RICOH_ENTERPRISE_OID || oid.startsWith(`${RICOH_ENTERPRISE_OID}.`))
  );
}
