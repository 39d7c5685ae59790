import { isIpv4Text, isPrivateIpv4 } from '../../../core/net/ipv4.ts';
import type { CheckResult } from './doctor-step.ts';

export interface InterfaceAddress {
  readonly address: string;
  readonly netmask: string;
  readonly internal: boolean;
}

function octets(text: string): number[] | undefined {
  if (!isIpv4Text(text)) return undefined;
  const parts = text.split('.').map(Number);
  return parts.every((n) => n <= 255) ? parts : undefined;
}

function toNumber(parts: readonly number[]): number {
  return parts.reduce((n, part) => n * 256 + part, 0);
}

/** A netmask of leading ones only; one that is not (or none) is taken as a /24, like a phone's. */
function maskBits(netmask: string): number {
  const parts = octets(netmask);
  if (parts === undefined) return 24;
  const mask = toNumber(parts);
  for (let bits = 1; bits <= 32; bits++) if (mask === 2 ** 32 - 2 ** (32 - bits)) return bits;
  return 24;
}

/** The network in CIDR form, "192.168.1.0/24". */
export function networkOf(address: string, netmask: string): string | undefined {
  const parts = octets(address);
  if (parts === undefined) return undefined;
  const bits = maskBits(netmask);
  const size = 2 ** (32 - bits);
  const base = Math.floor(toNumber(parts) / size) * size;
  const text = [24, 16, 8, 0].map((shift) => Math.floor(base / 2 ** shift) % 256).join('.');
  return `${text}/${bits}`;
}

export function sameNetwork(a: string, b: string, netmask: string): boolean {
  const network = networkOf(a, netmask);
  return network !== undefined && network === networkOf(b, netmask);
}

/** The copier's address: an IPv4 literal in a private range is what an office copier has. */
export function checkCopierAddress(address: string): CheckResult {
  if (octets(address) === undefined) {
    return { outcome: 'failed', detail: 'not an IPv4 address', advice: 'notIpv4' };
  }
  if (!isPrivateIpv4(address)) {
    return { outcome: 'failed', detail: 'not a private address', advice: 'publicAddress' };
  }
  return { outcome: 'ok', detail: 'private IPv4 address' };
}

/** This device has a private IPv4 address, on the same network as the copier. */
export function checkNetwork(copier: string, interfaces: readonly InterfaceAddress[]): CheckResult {
  const ours = interfaces.filter((i) => !i.internal && isPrivateIpv4(i.address));
  if (ours.length === 0) {
    return { outcome: 'failed', detail: 'no private IPv4 address', advice: 'noPrivateAddress' };
  }
  const shared = ours.find((i) => sameNetwork(i.address, copier, i.netmask));
  if (shared !== undefined) {
    return {
      outcome: 'ok',
      detail: `${shared.address} on ${networkOf(shared.address, shared.netmask) ?? ''}`,
    };
  }
  const networks = ours.map((i) => networkOf(i.address, i.netmask) ?? i.address).join(', ');
  return {
    outcome: 'failed',
    detail: `this device is on ${networks}`,
    advice: 'otherSubnet',
    adviceArg: networks,
  };
}
