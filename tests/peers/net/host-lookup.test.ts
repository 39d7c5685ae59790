/*
 * Exercises IPv4 look-up from the phone's side of a lab with two copiers: names and literal
 * addresses that resolve, a name server that stays silent, and time-outs that are refused. The
 * silent cases switch off a resolver that the whole lab shares, so each of them puts it back in a
 * finally block, or the next test would inherit the silence.
 */
import { describe, expect, it } from 'vitest';
import { nodeHostLookup } from '../../../host/net/node-host-lookup.ts';
import { HostLookupError } from '../../../src/platform/ports/host-lookup.ts';
import { useLab } from '../harness/index.ts';

describe('node host look-up in the phone namespace', () => {
  const lab = useLab({ copiers: 2 });

  // Names and expected addresses are functions because this table is built while tests are
  // collected, whereas lab() is to be asked when a case runs.
  it.each([
    ['a copier host name', () => lab().copier(2).hostName, () => [lab().copier(2).address]],
    ['its mDNS form', () => `${lab().copier(1).hostName}.local`, () => [lab().copier(1).address]],
    ['an address', () => lab().copier(1).address, () => [lab().copier(1).address]],
    ['a name nobody knows, as no address', () => 'no-such-copier', () => []],
  ])('resolves %s', async (_case, name, addresses) => {
    await expect(nodeHostLookup.resolveIPv4(name(), 2_000)).resolves.toEqual(addresses());
  });

  describe('with a name server that never answers', () => {
    it('gives up after its time-out', async () => {
      lab().silenceResolver();
      try {
        const started = Date.now();
        // One promise is checked twice, for class and for kind, so the elapsed time covers a
        // single look-up.
        const lookup = nodeHostLookup.resolveIPv4('unknown.example', 300);
        await expect(lookup).rejects.toBeInstanceOf(HostLookupError);
        await expect(lookup).rejects.toMatchObject({ kind: 'timeout' });
        // 900 ms is slack over the 300 ms limit but less than the second the lab's resolver needs
        // to give up, so the resolver's own failure cannot pass for the time-out.
        expect(Date.now() - started).toBeLessThan(900);
      } finally {
        lab().restoreResolver();
      }
    });

    it('reports the resolver giving up first as failed', async () => {
      lab().silenceResolver();
      try {
        // The lab's resolver gives up after one try of a second.
        await expect(nodeHostLookup.resolveIPv4('unknown.example', 10_000)).rejects.toMatchObject({
          name: 'HostLookupError',
          kind: 'failed',
        });
      } finally {
        lab().restoreResolver();
      }
    });

    it('still answers from the hosts file', async () => {
      lab().silenceResolver();
      try {
        const copier = lab().copier(1);
        await expect(nodeHostLookup.resolveIPv4(copier.hostName, 300)).resolves.toEqual([
          copier.address,
        ]);
      } finally {
        lab().restoreResolver();
      }
    });
  });

  // The name is one that resolves, so the refusal comes from the time-out value; its kind is
  // 'failed', not 'timeout'.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a time-out of %s ms',
    async (timeoutMs) => {
      await expect(
        nodeHostLookup.resolveIPv4(lab().copier(1).hostName, timeoutMs),
      ).rejects.toMatchObject({ kind: 'failed' });
    },
  );
});
