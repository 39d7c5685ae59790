import { RICOH_ENTERPRISE_OID } from '../../domain/ricoh-identity.ts';
import {
  SYS_DESCR_OID,
  SYS_NAME_OID,
  SYS_OBJECT_ID_OID,
  type SnmpResponse,
  type SnmpValue,
} from './snmp-messages.ts';

/** A reply whose system objects are not texts: dropped like any other unreadable datagram. */
export class SnmpValueException extends Error {
  constructor(oid: string) {
    super(`${oid} is not a text`);
    this.name = 'SnmpValueException';
  }
}

/** One agent that answered, and who it says it is. */
export class SnmpDeviceInfo {
  constructor(
    /** Source address of the reply. */
    readonly ip: string,
    readonly sysObjectId: string | undefined,
    readonly sysDescr: string | undefined,
    readonly sysName: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The manual probe's looser test: a plain prefix, so identifiers under enterprise numbers that
   * begin with 367 (3670, …) pass too. The sweep uses `isRicohOid` instead.
   */
  get isRicoh(): boolean {
    return (
      (this.sysObjectId?.startsWith(RICOH_ENTERPRISE_OID) ?? false) ||
      (this.sysDescr?.toUpperCase().includes('RICOH') ?? false)
    );
  }

  static fromResponse(ip: string, response: SnmpResponse): SnmpDeviceInfo {
    const text = (oid: string): string | undefined => {
      const value: SnmpValue = response.values.get(oid);
      if (typeof value === 'bigint') throw new SnmpValueException(oid);
      return value;
    };
    return new SnmpDeviceInfo(ip, text(SYS_OBJECT_ID_OID), text(SYS_DESCR_OID), text(SYS_NAME_OID));
  }
}
