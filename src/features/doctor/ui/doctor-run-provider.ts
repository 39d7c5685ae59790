import { valueProvider } from '../../../shell/container/providers.ts';
import { platformProvider, tofuProvider } from '../../../shell/providers.ts';
import { runDoctor } from '../doctor.ts';
import type { DoctorStep } from '../model/doctor-step.ts';

/** The checks of one address, each step as soon as it is known. */
export type DoctorRun = (address: string) => AsyncIterable<DoctorStep>;

/**
 * The connection doctor as the screens run it: on the platform's own ports, and IPP and eSCL
 * through the certificate store, so that a changed certificate shows as it would when printing.
 * Component tests replace it with scripted steps.
 */
export const doctorRunProvider = valueProvider<DoctorRun>('doctorRunProvider', (ref) => {
  const platform = ref.read(platformProvider);
  const clients = ref.read(tofuProvider);
  return (address) =>
    runDoctor(address, {
      http: platform.http,
      clients,
      udp: platform.udp,
      networkInterfaces: platform.networkInterfaces,
    });
});
