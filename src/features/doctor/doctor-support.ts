import type { StatusTexts } from '../../l10n/texts/sections/status.ts';
import { whatsappUri } from '../business/support-links.ts';
import type { DoctorStep } from './model/doctor-step.ts';
import { doctorIssue } from './model/doctor-report.ts';

/** The WhatsApp link to the dealer's support, opening with the doctor's failures. */
export function doctorSupportLink(
  address: string,
  steps: readonly DoctorStep[],
  texts: StatusTexts,
  model?: string,
): URL {
  return whatsappUri(address, model, doctorIssue(address, steps, texts));
}
