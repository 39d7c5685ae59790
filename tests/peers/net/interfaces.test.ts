/*
 * Checks the IPv4 interface listing inside the phone's network namespace, first unrestricted and
 * then limited to named interfaces. Expected names and addresses come from the lab, apart from
 * loopback, whose values are fixed.
 */
import { describe, expect, it } from 'vitest';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { useLab } from '../harness/index.ts';

describe('node network interfaces in the phone namespace', () => {
  const lab = useLab({ copiers: 1 });

  it('lists the phone link with its IPv4 address, and loopback as internal', async () => {
    const listed = await createNodeNetworkInterfaces().listIPv4();
    expect(listed).toContainEqual({
      name: lab().phone.interfaceName,
      address: lab().phone.address,
      netmask: '255.255.255.0',
      internal: false,
    });
    expect(listed).toContainEqual({
      name: 'lo',
      address: '127.0.0.1',
      netmask: '255.0.0.0',
      internal: true,
    });
    // The link also has an IPv6 link-local address, which is not asked for.
    expect(listed.filter((entry) => entry.address.includes(':'))).toEqual([]);
  });

  // An empty list of names is a restriction that matches nothing, not a missing restriction: it
  // gives [], whereas leaving the option out, as in the test above, gives the phone link and
  // loopback.
  it.each([
    ['the phone link', () => [lab().phone.interfaceName], () => [lab().phone.address]],
    ['an interface that does not exist', () => ['wlan0'], () => []],
    ['no interface at all', () => [], () => []],
  ])('lists only %s when restricted to it', async (_case, names, addresses) => {
    const listed = await createNodeNetworkInterfaces({ interfaces: names() }).listIPv4();
    expect(listed.map((entry) => entry.address)).toEqual(addresses());
  });
});
