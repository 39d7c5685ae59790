import { createContext, useContext, type ComponentType, type ReactElement } from 'react';
import type { RicohDevice } from '../domain/ricoh-device.ts';

/** The copier a status part asks about: its address and its print path. */
export type CopierTarget = Pick<RicohDevice, 'ip' | 'ippPath'>;

export interface CopierDetailProps {
  /** The copier shown; kept while the sheet slides away. */
  readonly device: RicohDevice | undefined;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Opens the connection check of the copier's address, after the sheet is closed. */
  readonly onDoctor: (address: string) => void;
}

export interface ConnectionCheckRequest {
  /** The address checked at once when the screen opens; absent, the user types one. */
  readonly address?: string;
  /** The copier's model, for the support chat. */
  readonly model?: string;
}

/**
 * What a copier's status, its trusted certificates and the connection check add to the screens
 * of features they build on (the devices and print screens), which cannot import them. The app
 * gives the parts with those screens, so the code behind them loads with the screens.
 */
export interface CopierParts {
  /** Under the selected copier's card: what it reports and its supply bars. */
  readonly CardStatus: ComponentType<{ readonly device: CopierTarget }>;
  /** One copier's details, opened from its card. */
  readonly DetailSheet: ComponentType<CopierDetailProps>;
  /** The connection check, as a screen to push. */
  readonly doctorScreen: (props: ConnectionCheckRequest) => ReactElement;
  readonly useStatusRefresh: () => (device: CopierTarget) => void;
  /** The question before a print; true when the print should go. */
  readonly usePrintWarning: () => (device: CopierTarget) => Promise<boolean>;
  /** Forgets one pin after the user confirmed; true once it is gone. */
  readonly useForgetPin: () => (key: string) => Promise<boolean>;
}

export const CopierPartsContext = createContext<CopierParts | undefined>(undefined);

export class MissingCopierPartsError extends Error {
  override readonly name = 'MissingCopierPartsError';
}

export function useCopierParts(): CopierParts {
  const parts = useContext(CopierPartsContext);
  if (!parts) throw new MissingCopierPartsError('No copier parts given above this screen');
  return parts;
}
