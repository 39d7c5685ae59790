/*
 * Exercises the secrets that let a page connect. A ticket is spent by the first admit, which hands
 * back a different tab secret, and that secret is then accepted again and again. Each test builds
 * its own Admission, so no ticket or tab carries over.
 */
import { describe, expect, it } from 'vitest';
import { Admission, MAX_TABS } from '../../../../host/server/admission.ts';

describe('who may open the page connection', () => {
  it('a ticket opens one connection, whose tab secret opens every later one', () => {
    const admission = new Admission();
    const ticket = admission.issueTicket();
    const tab = admission.admit(ticket);
    expect(tab).toBeDefined();
    expect(tab).not.toBe(ticket);
    expect(admission.admit(ticket)).toBeUndefined();
    expect(admission.admit(tab ?? '')).toBe(tab);
    expect(admission.admit(tab ?? '')).toBe(tab);
    expect(admission.admit('')).toBeUndefined();
  });

  it('a new ticket voids an unused one; the tabs opened before keep their secrets', () => {
    const admission = new Admission();
    const tab = admission.admit(admission.issueTicket());
    const unused = admission.issueTicket();
    const next = admission.issueTicket();
    expect(admission.admit(unused)).toBeUndefined();
    const second = admission.admit(next);
    expect(second).toBeDefined();
    expect(second).not.toBe(tab);
    expect(admission.admit(tab ?? '')).toBe(tab);
  });

  it(`remembers the ${MAX_TABS} newest tabs`, () => {
    const admission = new Admission();
    // One tab more than the limit, so index 0 is the one pushed out and index 1 the oldest still
    // remembered. Each ticket is spent before the next is issued, otherwise the newer one would
    // void it.
    const tabs = Array.from({ length: MAX_TABS + 1 }, () =>
      admission.admit(admission.issueTicket()),
    );
    expect(admission.admit(tabs[0] ?? '')).toBeUndefined();
    expect(admission.admit(tabs[1] ?? '')).toBe(tabs[1]);
    expect(admission.admit(tabs[MAX_TABS] ?? '')).toBe(tabs[MAX_TABS]);
  });
});
