export interface NetworkInterfaceAddress {
  /** Interface name, for example "wlan0". */
  readonly name: string;
  readonly address: string;
  readonly netmask: string;
  /** Loopback and similar interfaces that never reach a copier. */
  readonly internal: boolean;
}

export interface NetworkInterfacesPort {
  /** Every IPv4 address of every interface the app may use. */
  listIPv4(): Promise<readonly NetworkInterfaceAddress[]>;
}
