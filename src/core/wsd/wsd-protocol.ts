/** The WS-Discovery (2005/04) multicast group and port. */
export const WSD_MULTICAST_GROUP = '239.255.255.250';
export const WSD_PORT = 3702;

export const WSD_PROBE_ACTION = 'http://schemas.xmlsoap.org/ws/2005/04/discovery/Probe';
export const WSD_PROBE_TO = 'urn:schemas-xmlsoap-org:ws:2005:04:discovery';
export const WSD_GET_ACTION = 'http://schemas.xmlsoap.org/ws/2004/09/transfer/Get';

/** Declared on every Probe, in this order. */
export const WSD_PROBE_NAMESPACES: readonly (readonly [string, string])[] = [
  ['wsd', 'http://schemas.xmlsoap.org/ws/2005/04/discovery'],
  ['wsdp', 'http://schemas.xmlsoap.org/ws/2006/02/devprof'],
  ['wscn', 'http://schemas.microsoft.com/windows/2006/08/wdp/scan'],
];

export const WSD_DEVICE_TYPE = 'wsdp:Device';
export const WSD_SCAN_DEVICE_TYPE = 'wscn:ScanDeviceType';

/**
 * What the sweep probes for, in this order. Some devices answer only an untyped Probe; wsdd
 * answers only one whose Types is exactly wsdp:Device.
 */
export const WSD_SWEEP_TYPES: readonly string[] = [WSD_SCAN_DEVICE_TYPE, WSD_DEVICE_TYPE, ''];

export const WSD_SOAP_CONTENT_TYPE = 'application/soap+xml; charset=utf-8';

/** A hosted service whose types hold this (with any prefix) is a scanner. */
export const WSD_SCANNER_TYPE = 'ScannerServiceType';
