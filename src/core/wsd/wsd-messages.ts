import { soapEnvelope } from '../soap.ts';
import {
  WSD_DEVICE_TYPE,
  WSD_GET_ACTION,
  WSD_PROBE_ACTION,
  WSD_PROBE_NAMESPACES,
  WSD_PROBE_TO,
} from './wsd-protocol.ts';

export interface ProbeOptions {
  /** Reused across retransmissions so that devices and replies see one message. */
  readonly messageId?: string;
  /** Written as it is; the empty text makes an untyped Probe. */
  readonly types?: string;
}

export function buildProbe(options: ProbeOptions = {}): string {
  const types = options.types ?? WSD_DEVICE_TYPE;
  const body =
    types === '' ? '<wsd:Probe/>' : `<wsd:Probe><wsd:Types>${types}</wsd:Types></wsd:Probe>`;
  return soapEnvelope(WSD_PROBE_ACTION, body, WSD_PROBE_TO, {
    extraNs: WSD_PROBE_NAMESPACES,
    ...(options.messageId === undefined ? {} : { messageId: options.messageId }),
  });
}

/** The WS-Transfer Get of a device's metadata, addressed to the device's endpoint reference. */
export function buildMetadataGet(to: string): string {
  return soapEnvelope(WSD_GET_ACTION, '', to);
}
