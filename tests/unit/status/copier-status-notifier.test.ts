/*
 * Drives the copier status notifier through a container whose status query and certificate store
 * are replaced. A refresh puts the copier's entry, keyed by IP, into a loading state, calls the
 * query and then stores the answer or the failure. Callers that arrive meanwhile join the open
 * question. Certificate refusals reach the entry by another path, through the HTTP clients handed
 * to the query.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../src/shell/container/index.ts';
import { tofuProvider } from '../../../src/shell/providers.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import type { PrinterStatus } from '../../../src/features/status/model/printer-status.ts';
import {
  copierStatusProvider,
  statusQueryProvider,
  type StatusQuery,
} from '../../../src/features/status/ui/copier-status-notifier.ts';
import { HttpTlsError, type HttpPort } from '../../../src/platform/ports/http.ts';

const IDLE: PrinterStatus = {
  uri: 'ipp://10.0.0.5:631/ipp/print',
  makeAndModel: 'RICOH IM C3000',
  state: 'idle',
  stateMessage: undefined,
  reasons: [],
  supplies: [],
};

/** TLS to any copier meets a certificate that no longer matches its pin. */
const refusingTls: HttpPort = {
  createClient: () => ({
    // The reason 'refused' is what marks a changed certificate.
    send: () => Promise.reject(new HttpTlsError('refused by the hook', { reason: 'refused' })),
    close: () => undefined,
  }),
};

async function notifierWith(query: StatusQuery) {
  const tofu = await TofuStore.load({
    http: refusingTls,
    // The store must load even though opening its preferences fails; its pins then live in memory
    // only.
    openPrefs: () => Promise.reject(new Error('memory only')),
  });
  const container = new Container([
    tofuProvider.overrideWithValue(tofu),
    statusQueryProvider.overrideWithValue(query),
  ]);
  return { container, statuses: container.notifier(copierStatusProvider) };
}

/** A question the test answers when it likes. */
function heldQuery() {
  const asked: string[] = [];
  // Holds the resolver of the newest question only, so answering after a second question settles
  // that one. Before any question it does nothing.
  let settle: (status: PrinterStatus | Error) => void = () => undefined;
  const query: StatusQuery = (device) => {
    asked.push(device.ip);
    return new Promise((resolve, reject) => {
      settle = (outcome) => {
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
    });
  };
  return {
    asked,
    query,
    answer: (outcome: PrinterStatus | Error) => {
      settle(outcome);
    },
  };
}

const COPIER = { ip: '10.0.0.5', ippPath: undefined };

describe('CopierStatusNotifier', () => {
  it('asks a copier once while a question to it is open, and shares the answer', async () => {
    const held = heldQuery();
    const { container, statuses } = await notifierWith(held.query);
    const first = statuses.refresh(COPIER);
    const second = statuses.refresh(COPIER);
    // Checked without awaiting anything, so refresh must call the query before it first yields.
    expect(held.asked).toEqual(['10.0.0.5']);
    expect(container.read(copierStatusProvider).get('10.0.0.5')?.loading).toBe(true);
    held.answer(IDLE);
    // toBe compares identity: both callers get the very object the query returned, not a copy.
    expect(await first).toBe(IDLE);
    expect(await second).toBe(IDLE);
    expect(container.read(copierStatusProvider).get('10.0.0.5')).toEqual({
      status: IDLE,
      loading: false,
      failed: false,
      changedPins: [],
    });
    // Answered, it is asked afresh.
    void statuses.refresh(COPIER);
    // The first question is settled, so it no longer counts as open and the query runs again. This
    // second one is left unanswered on purpose, hence the void.
    expect(held.asked).toHaveLength(2);
  });

  it('keeps the last answer shown while asking again, and tells a question without one', async () => {
    const held = heldQuery();
    const { container, statuses } = await notifierWith(held.query);
    const asked = statuses.refresh(COPIER);
    held.answer(IDLE);
    await asked;
    const again = statuses.refresh(COPIER);
    // The entry is loading again here, yet the earlier status stays readable until the new outcome
    // arrives.
    expect(container.read(copierStatusProvider).get('10.0.0.5')?.status).toBe(IDLE);
    held.answer(new Error('no answer'));
    // A failed query does not reject refresh. The caller gets undefined, and the failure is told
    // by the failed flag, with the old status dropped.
    expect(await again).toBeUndefined();
    expect(container.read(copierStatusProvider).get('10.0.0.5')).toMatchObject({
      status: undefined,
      loading: false,
      failed: true,
    });
  });

  it('records the pins the question was refused on, until one is forgotten', async () => {
    // The query swallows the TLS error and still returns a status, so the changed pin can only be
    // noticed by the clients it was given, not by a rejected query.
    const { container, statuses } = await notifierWith(async (_device, clients) => {
      await clients
        .httpClient(1000)
        .send({ method: 'POST', url: 'https://10.0.0.5:631/ipp/print', maxBodyBytes: 64 })
        .catch(() => undefined);
      return IDLE;
    });
    await statuses.refresh(COPIER);
    expect(container.read(copierStatusProvider).get('10.0.0.5')?.changedPins).toEqual([
      '10.0.0.5:631',
    ]);
    // Clearing takes the copier's IP and the pin key separately, because one copier's entry can
    // list pins for several ports.
    statuses.clearChangedPin('10.0.0.5', '10.0.0.5:631');
    expect(container.read(copierStatusProvider).get('10.0.0.5')?.changedPins).toEqual([]);
  });
});
