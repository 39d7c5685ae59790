import { createContext, useContext, type ComponentType, type ReactElement } from 'react';
import { DoctorScreen, type DoctorScreenProps } from '../features/doctor/ui/doctor-screen.tsx';
import { CardStatus, useStatusRefresh } from '../features/status/ui/card-status.tsx';
import {
  CopierDetailSheet,
  type CopierDetailSheetProps,
} from '../features/status/ui/copier-detail-sheet.tsx';
import type { StatusTarget } from '../features/status/ui/copier-status-notifier.ts';
import { useForgetPin } from '../features/status/ui/use-forget-pin.ts';
import { usePrintWarning } from '../features/status/ui/use-print-warning.ts';

/**
 * What a copier's status, its trusted certificates and the connection check add to the screens
 * of features they build on (the devices and print screens), which cannot import them: those
 * screens reach them here. Only the screens that show them import this, so they load with them.
 */
export interface CopierParts {
  /** Under the selected copier's card: what it reports and its supply bars. */
  readonly CardStatus: ComponentType<{ readonly device: StatusTarget }>;
  /** One copier's details, opened from its card. */
  readonly DetailSheet: ComponentType<CopierDetailSheetProps>;
  /** The connection check, as a screen to push. */
  readonly doctorScreen: (props: DoctorScreenProps) => ReactElement;
  readonly useStatusRefresh: () => (device: StatusTarget) => void;
  /** The question before a print; true when the print should go. */
  readonly usePrintWarning: () => (device: StatusTarget) => Promise<boolean>;
  /** Forgets one pin after the user confirmed; true once it is gone. */
  readonly useForgetPin: () => (key: string) => Promise<boolean>;
}

export const copierParts: CopierParts = {
  CardStatus,
  DetailSheet: CopierDetailSheet,
  doctorScreen: (props) => <DoctorScreen {...props} />,
  useStatusRefresh,
  usePrintWarning,
  useForgetPin,
};

export const CopierPartsContext = createContext<CopierParts>(copierParts);

export function useCopierParts(): CopierParts {
  return useContext(CopierPartsContext);
}
