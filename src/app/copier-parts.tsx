/*
 * Puts components and hooks of the doctor and status features into a React context around a
 * screen, whose own props pass through unchanged.
 */
import type { ComponentType, ReactNode } from 'react';
import { DoctorScreen } from '../features/doctor/ui/doctor-screen.tsx';
import { CopierPartsContext, type CopierParts } from '../features/discovery/ui/copier-parts.ts';
import { CardStatus, useStatusRefresh } from '../features/status/ui/card-status.tsx';
import { CopierDetailSheet } from '../features/status/ui/copier-detail-sheet.tsx';
import { useForgetPin } from '../features/status/ui/use-forget-pin.ts';
import { usePrintWarning } from '../features/status/ui/use-print-warning.ts';

/**
 * Built once at module level, so the context value keeps its identity and a re-render alone does
 * not redraw its consumers.
 */
export const copierParts: CopierParts = {
  CardStatus,
  DetailSheet: CopierDetailSheet,
  doctorScreen: (props) => <DoctorScreen {...props} />,
  useStatusRefresh,
  usePrintWarning,
  useForgetPin,
};

/** The screen with the copier parts given to it; only the screens that show them take them. */
export function withCopierParts<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Each call makes a new component type: wrap a screen once, outside rendering, or React remounts
  // it and its state is lost.
  return function WithCopierParts(props: P): ReactNode {
    return (
      <CopierPartsContext.Provider value={copierParts}>
        <Screen {...props} />
      </CopierPartsContext.Provider>
    );
  };
}
