/*
 * Tests how DoctorController takes in the steps of a check that arrive over time. Each check waits
 * at a gate of its own, so a test decides when its steps come, in what order compared with other
 * checks, and whether it breaks off. That makes a late result from a replaced or closed check easy
 * to stage.
 */
import { describe, expect, it } from 'vitest';
import type { DoctorStep } from '../../../src/features/doctor/model/doctor-step.ts';
import { DoctorController } from '../../../src/features/doctor/ui/doctor-controller.ts';

function step(target: string): DoctorStep {
  return { kind: 'tcp', target, group: `tcp:${target}`, outcome: 'ok', ms: 1 };
}

/** Checks whose steps the test hands out, one gate per check. */
function gatedRuns() {
  const gates: { release: (steps: readonly DoctorStep[], fail?: Error) => void }[] = [];
  const run = (address: string): AsyncIterable<DoctorStep> => {
    let open: (value: { steps: readonly DoctorStep[]; fail: Error | undefined }) => void = () =>
      undefined;
    const opened = new Promise<{ steps: readonly DoctorStep[]; fail: Error | undefined }>((r) => {
      open = r;
    });
    // The gate is added as soon as `run` is called, outside the generator, whose body starts only
    // when it is read. So gates[0] belongs to the first check.
    gates.push({
      release: (steps, fail) => {
        open({ steps, fail });
      },
    });
    return (async function* steps() {
      const { steps: given, fail } = await opened;
      for (const s of given) yield { ...s, target: `${address}:${s.target}` };
      // Thrown after the given steps, so a check can deliver some results and then break off.
      if (fail !== undefined) throw fail;
    })();
  };
  return { gates, run };
}

describe('DoctorController', () => {
  it('drops the steps of a check that a newer one replaced', async () => {
    const { gates, run } = gatedRuns();
    const doctor = new DoctorController(run);
    const first = doctor.check('10.0.0.1');
    const second = doctor.check(' 10.0.0.2 ');
    gates[0]?.release([step('631')]);
    // A replaced check still settles, but leaves the state to the newer one.
    await first;
    expect(doctor.state).toMatchObject({ address: '10.0.0.2', steps: [], running: true });
    gates[1]?.release([step('80')]);
    await second;
    expect(doctor.state.steps.map((s) => s.target)).toEqual(['10.0.0.2:80']);
    expect(doctor.state).toMatchObject({ running: false, finished: true });
  });

  it('keeps the steps of a check that broke off, without a verdict', async () => {
    const { gates, run } = gatedRuns();
    const doctor = new DoctorController(run);
    const checking = doctor.check('10.0.0.1');
    gates[0]?.release([step('631')], new Error('port gone'));
    await checking;
    expect(doctor.state).toMatchObject({ running: false, finished: false });
    expect(doctor.state.steps).toHaveLength(1);
  });

  it('changes nothing once closed, and checks no empty address', async () => {
    const { gates, run } = gatedRuns();
    const doctor = new DoctorController(run);
    await doctor.check('   ');
    // No gate means that `run` was not called for the blank address.
    expect(gates).toHaveLength(0);
    const checking = doctor.check('10.0.0.1');
    let notified = 0;
    // Subscribed after the check has started, so the count covers only what happens from here on.
    doctor.subscribe(() => (notified += 1));
    doctor.close();
    gates[0]?.release([step('631')]);
    await checking;
    expect(notified).toBe(0);
    expect(doctor.state.steps).toEqual([]);
  });
});
