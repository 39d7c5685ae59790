/*
 * Builds a discovery service on a simulated phone whose network replies are scripted by the test,
 * including replies whose claimed addresses differ from their senders. `rig` turns a `Network`
 * description into WS-Discovery XML, SNMP packets, DNS-SD events and HTTP answers, and feeds them
 * in through fake ports. Metadata requests and printer probes go through two separate HTTP fakes,
 * so a test can tell which kind of request reached a host. `settleWithin` then drives the service
 * on fake timers and measures how long it took.
 */
import { concatBytes } from '../../../src/core/bytes.ts';
// A phone's network made of fakes, holding whatever replies a test puts there.
import { copierProbes } from '../../../src/app/device-probes.ts';
import { vi } from 'vitest';
import { DiscoveryService } from '../../../src/features/discovery/data/discovery-service.ts';
import {
  _int,
  _read,
  berInt,
  encodeOid,
  tlv,
} from '../../../src/features/discovery/data/wire/ber.ts';
import { escape } from '../../../sim/wsd/messages.ts';
import type { DnsSdBrowser, DnsSdPort, DnsSdService } from '../../../src/platform/ports/dns-sd.ts';
import { MULTICAST_LOCK_CHANNEL } from '../../../src/platform/ports/multicast-lock-channel.ts';
import { FakeHttp, okResponse, type FakeHttpBehaviour } from './fake-http.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeUdp } from './fake-udp.ts';

export const PHONE = '10.0.0.2';
const utf8 = new TextEncoder();

/**
 * `from` is the datagram's source address and `xaddrs` is what the message claims. The two are
 * independent, so a reply can point at a host other than its sender.
 */
export interface WsdReply {
  readonly from: string;
  readonly xaddrs: readonly string[];
}

export interface SnmpReply {
  readonly from: string;
  readonly name: string;
}

export interface Network {
  readonly wsd?: readonly WsdReply[];
  readonly snmp?: readonly SnmpReply[];
  readonly mdns?: readonly DnsSdService[];
  /**
   * Host names and the one address each resolves to; a name not listed resolves to an empty list.
   */
  readonly names?: Readonly<Record<string, string>>;
  readonly http?: (url: string) => FakeHttpBehaviour;
  readonly scanner?: string;
  readonly friendlyName?: string;
  /** How the copiers answer the IPP and eSCL probes; refused unless given. */
  readonly probes?: (url: string) => FakeHttpBehaviour;
}

/**
 * XAddrs is a space-separated list, hence the join. Escaping keeps a URL with `&` or `<` from
 * breaking the XML, and the index gives each reply its own endpoint address, so replies are not
 * taken for repeats of one device.
 */
function probeMatches(reply: WsdReply, index: number): string {
  return (
    '<s:Envelope><s:Body><d:ProbeMatches><d:ProbeMatch>' +
    `<a:EndpointReference><a:Address>urn:uuid:${index}</a:Address></a:EndpointReference>` +
    `<d:Types>wsdp:Device</d:Types><d:XAddrs>${escape(reply.xaddrs.join(' '))}</d:XAddrs>` +
    '</d:ProbeMatch></d:ProbeMatches></s:Body></s:Envelope>'
  );
}

function metadata(network: Network): string {
  return (
    '<Envelope><Body><Metadata><Manufacturer>RICOH</Manufacturer><ModelName>IM C3000</ModelName>' +
    `<FriendlyName>${escape(network.friendlyName ?? 'Lobby')}</FriendlyName>` +
    '<Hosted><EndpointReference><Address>' +
    escape(network.scanner ?? 'http://copier.local:53000/scan') +
    '</Address></EndpointReference><Types>wscn:ScannerServiceType</Types></Hosted>' +
    '</Metadata></Body></Envelope>'
  );
}

/** The request id of a GetRequest, which an agent's answer carries back. */
function requestIdOf(request: Uint8Array): number {
  // Walks the nested encoding: the outer sequence holds version, community and PDU in that order,
  // each read starting where the previous one ended. The request id is the first element inside
  // the PDU.
  const body = _read(request, 0).value;
  const version = _read(body, 0);
  const community = _read(body, version.end);
  return Number(_int(_read(_read(body, community.end).value, 0).value));
}

/**
 * Assembled from the inside out, because each wrapper's length depends on its finished content.
 * The request id is copied from the query so the reply can be matched to it; of the three
 * bindings, only the last varies, carrying the given name.
 */
function snmpReply(name: string, requestId: number): Uint8Array {
  const binding = (oid: string, value: Uint8Array): Uint8Array =>
    tlv(0x30, concatBytes([encodeOid(oid), value]));
  const list = tlv(
    0x30,
    concatBytes([
      binding('1.3.6.1.2.1.1.2.0', encodeOid('1.3.6.1.4.1.367.1.1')),
      binding('1.3.6.1.2.1.1.1.0', tlv(0x04, utf8.encode('RICOH IM C3000'))),
      binding('1.3.6.1.2.1.1.5.0', tlv(0x04, utf8.encode(name))),
    ]),
  );
  const pdu = tlv(0xa2, concatBytes([berInt(requestId), berInt(0), berInt(0), list]));
  return tlv(0x30, concatBytes([berInt(1), tlv(0x04, utf8.encode('tallow')), pdu]));
}

/** Announces the given services of every type, found and then resolved. */
function fakeDnsSd(services: readonly DnsSdService[]): DnsSdPort {
  // Each browser has its own listener, and `subscribe` must come before `start`: services found
  // while no listener is set are dropped. `start` announces only services of the browser's type,
  // and `resolve` reports back the very service it was given.
  return {
    createBrowser(type) {
      let listener: Parameters<DnsSdBrowser['subscribe']>[0] | undefined;
      return Promise.resolve({
        subscribe(l) {
          listener = l;
          return () => Promise.resolve();
        },
        start() {
          for (const service of services) {
            if (service.type === type) listener?.({ kind: 'found', service });
          }
          return Promise.resolve();
        },
        resolve(service) {
          listener?.({ kind: 'resolved', service });
          return Promise.resolve();
        },
        stop: () => Promise.resolve(),
      });
    },
  };
}

/**
 * Discovery on a phone at 10.0.0.2/24 whose network holds exactly what `network` says, all of
 * it fakes at the lowest I/O level: UDP datagrams, HTTP exchanges, DNS-SD events.
 */
export function rig(network: Network) {
  // By default any URL gets the same metadata, so a request to an unexpected host succeeds and
  // shows up in `http.contacted` instead of being hidden by an error.
  const http = new FakeHttp(network.http ?? (() => okResponse(metadata(network))));
  // IPP and eSCL probes of SNMP finds get nowhere: this is about which hosts are asked.
  const probes = new FakeHttp(network.probes ?? (() => 'refuse'));
  const udp = new FakeUdp();
  // The service may send many datagrams, but the scripted replies go out once per protocol, on the
  // first matching one. Without these flags every further datagram would deliver the whole list
  // again. All SNMP replies therefore carry the request id of that first query.
  let wsdAnswered = false;
  let snmpAnswered = false;
  udp.answer = (datagram, socket) => {
    if (datagram.port === 3702 && !wsdAnswered) {
      wsdAnswered = true;
      (network.wsd ?? []).forEach((reply, i) => {
        socket.deliver(probeMatches(reply, i), reply.from, 3702);
      });
    }
    if (datagram.port === 161 && !snmpAnswered) {
      snmpAnswered = true;
      for (const reply of network.snmp ?? [])
        socket.deliver(snmpReply(reply.name, requestIdOf(datagram.data)), reply.from, 161);
    }
  };
  const names = network.names ?? {};
  const service = new DiscoveryService(
    probes.clients(),
    {
      udp,
      http,
      networkInterfaces: fakeInterfaces([
        { address: '127.0.0.1', internal: true, name: 'lo' },
        { address: PHONE, name: 'wlan0' },
      ]),
      hostLookup: {
        resolveIPv4: (host) => Promise.resolve(names[host] === undefined ? [] : [names[host]]),
      },
      dnsSd: fakeDnsSd(network.mdns ?? []),
      multicastLock: { name: MULTICAST_LOCK_CHANNEL, invoke: () => Promise.resolve() },
    },
    copierProbes,
  );
  return { service, http, probes };
}

export const hostOf = (url: string): string => new URL(url).hostname;

/** Runs `task` on the fake clock until it settles; fails if it needs more than `limitMs`. */
export async function settleWithin<T>(
  task: Promise<T>,
  limitMs: number,
): Promise<{ value: T; ms: number }> {
  const outcome: { settled?: { value: T } } = {};
  void task.then((value) => {
    outcome.settled = { value };
  });
  // Time moves in steps of 100 ms, so the result is rounded up: a task that settles at 250 ms is
  // reported as 300. The first check comes before any callback can run, so even an already
  // resolved task reports 100. Fake timers must be installed before the call.
  for (let ms = 0; ms <= limitMs; ms += 100) {
    if (outcome.settled !== undefined) return { value: outcome.settled.value, ms };
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error(`not settled within ${limitMs} ms`);
}
